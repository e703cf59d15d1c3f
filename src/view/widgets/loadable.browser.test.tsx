import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Loadable, provideLoaded, useLoad, type Load } from './loadable';

/** A load that ends when the test says, counting its runs. */
function controlledLoad() {
  const runs: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => runs.push({ resolve, reject }));
  return { load, runs };
}

function Probe({ load, states }: { load: () => Promise<string>; states: Load<string>['state'][] }) {
  const result = useLoad(load);
  states.push(result.state);
  return (
    <Loadable load={result} failedText="The list could not be loaded.">
      {(text) => <p>{text}</p>}
    </Loadable>
  );
}

describe('useLoad answers', () => {
  // Start-up is a chain of such answers (texts, first-run flag, page code): none waits for a task.
  it.each([
    ['an answer', (r: { resolve: (v: string) => void }) => r.resolve('arrived'), 'arrived'],
    ['a failure', (r: { reject: (e: unknown) => void }) => r.reject(new Error('gone')), 'The list could not be loaded.'],
  ] as const)('builds %s as it arrives, before the page does anything else', async (_, end, shown) => {
    const { load, runs } = controlledLoad();
    await render(<Probe load={load} states={[]} />);
    await expect.poll(() => runs.length).toBe(1);
    end(runs[0]);
    // The answer's own continuation runs among these; a task React scheduled would come after.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(document.body.textContent).toContain(shown);
  });
});

describe('useLoad with data loaded ahead', () => {
  it.each([
    ['its own result replaces the data', (r: { resolve: (v: string) => void }) => r.resolve('fresh'), 'fresh', 'done'],
    ['its failure shows in place of the data', (r: { reject: (e: unknown) => void }) => r.reject(new Error('gone')), 'The list could not be loaded.', 'failed'],
  ] as const)('shows the data in the first build, still runs the load anew, and %s', async (_, end, shown, last) => {
    const { load, runs } = controlledLoad();
    provideLoaded(load, 'ahead');
    const states: Load<string>['state'][] = [];
    await render(<Probe load={load} states={states} />);
    // The first build already has the data, and is still running.
    expect(states[0]).toBe('running');
    await expect.element(page.getByText('ahead')).toBeVisible();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    await expect.poll(() => runs.length).toBe(1);
    end(runs[0]);
    await expect.element(page.getByText(shown)).toBeVisible();
    expect(states.at(-1)).toBe(last);
  });

  it('hands the data to one page only: the next one made with that load waits for its own', async () => {
    const { load, runs } = controlledLoad();
    provideLoaded(load, 'ahead');
    const first = await render(<Probe load={load} states={[]} />);
    await expect.element(page.getByText('ahead')).toBeVisible();
    await first.unmount();
    render(<Probe load={load} states={[]} />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(page.getByText('ahead').elements()).toHaveLength(0);
    await expect.poll(() => runs.length).toBe(2);
    runs[1].resolve('second');
    await expect.element(page.getByText('second')).toBeVisible();
  });

  it('gives nothing to a page made with another load', async () => {
    const provided = controlledLoad();
    const other = controlledLoad();
    provideLoaded(provided.load, 'ahead');
    render(<Probe load={other.load} states={[]} />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(page.getByText('ahead').elements()).toHaveLength(0);
  });
});

import { Component, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { lazyPage } from './routes';

/** A page module that arrives when the test says so. */
function deferredPage() {
  const setUps: string[] = [];
  function Greeting({ name }: { name: string }) {
    useEffect(() => {
      setUps.push(name);
    }, [name]);
    return <p>Hello {name}</p>;
  }
  let calls = 0;
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const load = () => {
    calls++;
    return new Promise<typeof Greeting>((resolve, reject) => {
      settle = { resolve: () => resolve(Greeting), reject };
    });
  };
  return { load, setUps, calls: () => calls, arrive: () => settle!.resolve(), fail: (e: Error) => settle!.reject(e) };
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

/** Notes what its children showed in the first commit, before any later update. */
function FirstCommit({ seen, children }: { seen: (string | null)[]; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    seen.push(box.current!.textContent);
  }, [seen]);
  return <div ref={box}>{children}</div>;
}

describe('a page of its own chunk', () => {
  it('shows its placeholder until the code arrives, then the page, whose set-up runs once', async () => {
    const module = deferredPage();
    const Lazy = lazyPage(module.load, ({ name }) => <p>Waiting for {name}</p>);
    await render(<Lazy name="Zev" />);
    await expect.element(page.getByText('Waiting for Zev')).toBeVisible();
    expect(module.calls()).toBe(1);
    module.arrive();
    await expect.element(page.getByText('Hello Zev')).toBeVisible();
    expect(page.getByText('Waiting for Zev').query()).toBeNull();
    await expect.poll(() => module.setUps).toEqual(['Zev']);
    await new Promise((r) => setTimeout(r, 50));
    expect(module.setUps).toEqual(['Zev']);
  });

  it('once its code is there (preloaded), a new showing has the page in its very first frame', async () => {
    const module = deferredPage();
    const Lazy = lazyPage(module.load, () => <p>Waiting</p>);
    const preloaded = Lazy.preload();
    module.arrive();
    await preloaded;
    const firstCommit: (string | null)[] = [];
    await render(
      <FirstCommit seen={firstCommit}>
        <Lazy name="again" />
      </FirstCommit>,
    );
    // No waiting: the first commit already holds the page.
    expect(firstCommit).toEqual(['Hello again']);
    expect(module.calls()).toBe(1);
  });

  it('a chunk that cannot be fetched reaches the error boundary; the next showing fetches again', async () => {
    const module = deferredPage();
    const Lazy = lazyPage(module.load);
    const first = await render(
      <Boundary>
        <Lazy name="Zev" />
      </Boundary>,
    );
    module.fail(new Error('Failed to fetch dynamically imported module'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Failed to fetch dynamically imported module');
    await first.unmount();

    await render(<Lazy name="Zev" />);
    expect(module.calls()).toBe(2);
    module.arrive();
    await expect.element(page.getByText('Hello Zev')).toBeVisible();
  });
});

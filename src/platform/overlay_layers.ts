/**
 * Overlays that services draw over the app's pages (the video player, the browser's test
 * interstitial). The system back action closes the top one before any page is asked, and the
 * navigator gives each a history entry of its own, so a browser's back closes it too.
 */

import { onResetClassWide } from '../utils/class_wide';

export type LayerChange = { kind: 'opened' } | { kind: 'closed'; bySystemBack: boolean };

interface Layer {
  close: () => void;
  gone: boolean;
}

const open: Layer[] = [];
const listeners = new Set<(change: LayerChange) => void>();
// A test starts with no overlay open, whatever the one before it left on screen.
onResetClassWide(() => {
  open.length = 0;
});

function take(layer: Layer, bySystemBack: boolean): void {
  if (layer.gone) return;
  layer.gone = true;
  open.splice(open.indexOf(layer), 1);
  for (const l of [...listeners]) l({ kind: 'closed', bySystemBack });
}

/**
 * Registers an overlay now on screen; `close` takes it off (called by the system back action).
 * The returned function tells that it went by other means (its own close button, its owner); it
 * may be called again, and after `close`, at no cost.
 */
export function openOverlayLayer(close: () => void): () => void {
  const layer: Layer = { close, gone: false };
  open.push(layer);
  for (const l of [...listeners]) l({ kind: 'opened' });
  return () => take(layer, false);
}

/** The system back action's first step: closes the top overlay. False when none is open. */
export function closeTopOverlayLayer(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  take(top, true);
  top.close();
  return true;
}

/** How many overlays are open now. */
export const openOverlayLayers = (): number => open.length;

/** Told of every overlay opened and closed; returns its remover. */
export function onOverlayLayersChange(listener: (change: LayerChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

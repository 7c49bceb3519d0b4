// Renders a view into plain DOM nodes and lets the rendering go: for content the page holds only
// to copy it, never to patch it (the trip map's hidden info blocks, ~20 elements a trip), so no
// virtual nodes, component or watcher stays behind for it. Vue's own event handlers do not come
// with the copy.
import { render, type AppContext, type VNode } from 'vue';

export function plainCopy(view: VNode, appContext: AppContext | null): Node[] {
  const scratch = document.createElement('div');
  view.appContext = appContext;
  render(view, scratch);
  const copy = Array.from(scratch.cloneNode(true).childNodes);
  render(null, scratch);
  return copy;
}

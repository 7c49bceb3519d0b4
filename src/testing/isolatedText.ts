// Template tests: where a user-supplied text shows, and whether each place isolates it.

/**
 * The tag names of the elements that hold `text` as their whole text, one per place it shows.
 * A place that isolates the text from its surroundings reads `BDI`.
 */
export function holdersOf(root: ParentNode, text: string): string[] {
  const holders: string[] = [];
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text) holders.push(node.parentElement?.tagName ?? '');
  }
  return holders;
}

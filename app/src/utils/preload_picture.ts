/**
 * Starts fetching a picture into the page's image cache, so that a card drawn with it later
 * shows it at once instead of asking for it then. Does nothing where there is no DOM (tests).
 */
export function preloadPicture(url: string, priority: 'high' | 'auto' = 'auto'): void {
  if (typeof Image !== 'function') return;
  const img = new Image();
  img.fetchPriority = priority;
  img.src = url;
}

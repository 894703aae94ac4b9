/**
 * One main landmark per visible page. Ionic makes every `ion-content` outside an overlay a main
 * landmark of its own and none inside one: a tab's content in the shell's `<main>` would be a
 * second main nested in the first, and a pushed page (an overlay) would have none. The rule
 * here: a content inside a main is part of it, and a pushed page's own content is its main.
 */
const NESTED_MAIN = 'main ion-content[role="main"], [role="main"] ion-content[role="main"]';
const PAGE_CONTENT =
  'ion-modal.vexlo-page > .ion-page > ion-content:not([role]), ion-modal.vexlo-page > ion-content:not([role])';

/** Applies the rule to what is drawn now. */
export function mendMainLandmarks(root: ParentNode = document): void {
  for (const content of root.querySelectorAll(NESTED_MAIN)) content.removeAttribute('role');
  for (const content of root.querySelectorAll(PAGE_CONTENT)) content.setAttribute('role', 'main');
}

/** Keeps the rule as screens draw, until the returned function stops it. */
export function watchMainLandmarks(): () => void {
  const observer = new MutationObserver(() => mendMainLandmarks());
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role'],
  });
  mendMainLandmarks();
  return () => observer.disconnect();
}

/** Whether `region` scrolls its content: a keyboard user must be able to focus it to scroll. */
function scrolls(region: Element): boolean {
  const overflow = getComputedStyle(region).overflowY;
  return (
    (overflow === 'auto' || overflow === 'scroll') && region.scrollHeight > region.clientHeight
  );
}

/**
 * The regions of a presented dialog or sheet that scroll: an alert's message, a sheet's page.
 * Each takes keyboard focus while it scrolls, checked as the layer and its content change
 * size; the returned function stops watching.
 */
export function keepScrollRegionsFocusable(layer: Element): () => void {
  const regions = [...layer.querySelectorAll(':scope > .ion-page, .alert-message')];
  const check = () => {
    for (const region of regions) {
      if (scrolls(region)) region.setAttribute('tabindex', '0');
      else region.removeAttribute('tabindex');
    }
  };
  check();
  const observer = new ResizeObserver(check);
  for (const region of regions) {
    observer.observe(region);
    for (const child of region.children) observer.observe(child);
  }
  return () => observer.disconnect();
}

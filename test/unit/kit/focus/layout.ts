import { FocusEngine, type SectionConfig } from '../../../../src/kit/focus/engine.ts';

/** Reads an element's box from its `data-rect="left,top,width,height"`; no attribute means no size. */
export const rectGeometry = {
  rect(el: Element) {
    const [left = 0, top = 0, width = 0, height = 0] = (el.getAttribute('data-rect') ?? '')
      .split(',')
      .map(Number);
    return { left, top, width, height };
  },
};

/** A control at (x, y), 100×50 unless told otherwise. */
export function box(id: string, x: number, y: number, attrs = '', size = '100,50'): string {
  return `<div id="${id}" class="focusable" tabindex="-1" data-rect="${x},${y},${size}" ${attrs}></div>`;
}

/** Rows of boxes 100 apart horizontally and 60 apart vertically, ids `${prefix}${row}${col}`. */
export function grid(prefix: string, rows: number, cols: number, at = { x: 0, y: 0 }): string {
  let html = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) html += box(`${prefix}${r}${c}`, at.x + c * 100, at.y + r * 60);
  }
  return html;
}

const engines: FocusEngine[] = [];

/** Stops the engines of the last test; call it from afterEach. */
export function cleanup(): void {
  for (const engine of engines.splice(0)) engine.destroy();
  document.body.innerHTML = '';
}

export function layout(html: string, sections: SectionConfig[]): FocusEngine {
  document.body.innerHTML = html;
  const engine = new FocusEngine(document, { geometry: rectGeometry });
  engines.push(engine);
  for (const section of sections) engine.add(section);
  engine.init();
  return engine;
}

export const byId = (id: string) => document.getElementById(id)!;
export const focused = () => document.activeElement?.id ?? '';

export function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

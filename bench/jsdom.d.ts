// The little of jsdom that the editor benchmark uses (the package ships no types).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options?: { pretendToBeVisual?: boolean });
    window: Window & typeof globalThis;
  }
}

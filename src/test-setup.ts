// happy-dom leaves document.dir unset, which ion-icon reads.
document.dir = 'ltr';

// Browsers read the argument of replaceSync as text; happy-dom throws on the undefined that
// Ionic's elements hand it for a style they have none of.
const { replaceSync } = CSSStyleSheet.prototype as { replaceSync: (text: unknown) => void };
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: unknown): void {
  replaceSync.call(this, String(text));
};

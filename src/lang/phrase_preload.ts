// Written into the built index.html's own small script (see vite.config.ts), so it runs before the
// app's code arrives: starts fetching the phrase table of the stored language (Kurdish on a first
// start) alongside that code instead of after it. English has no table.
// It is sent as its source text: no imports, nothing from outside the function.
export function preloadPhrases(files: Record<string, string>): void {
  try {
    const lang = localStorage.getItem('lang') ?? 'ku';
    const file = lang === 'en' ? undefined : files[lang === 'ar' ? 'ar' : 'ku'];
    if (!file) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  } catch {
    // Storage blocked: the app fetches the table itself.
  }
}

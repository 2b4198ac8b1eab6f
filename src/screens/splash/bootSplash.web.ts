/** Takes away the page's static splash (index.html) once the app draws its own screens. */
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

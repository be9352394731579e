import { lumAfterFirstFrame } from './lumutil/app/lum_boot';
import { CHUNK_FAILED_TEXT, lumIsChunkError, lumReloadForCode } from './lumutil/base/lum_chunks';

/** The app's code would not load even after a reload: the splash says so, and a tap tries again. */
function sayCodeFailed(): void {
  const upper = document.querySelector('.lum-splash__upper');
  if (!upper) return;
  const box = document.createElement('div');
  box.className = 'lum-splash__failure';
  box.setAttribute('data-lum-start-failure', '');
  box.textContent = CHUNK_FAILED_TEXT;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  box.append(document.createElement('br'), retry);
  upper.replaceChildren(box);
}

// The page's splash paints first; the app's code is fetched and run after that frame.
lumAfterFirstFrame(() => {
  import('./app_start').catch((error: unknown) => {
    console.error(error);
    if (!lumIsChunkError(error) || !lumReloadForCode()) sayCodeFailed();
  });
});

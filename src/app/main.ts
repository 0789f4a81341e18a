import '../../www/assets/kit.css';
import '../../www/assets/focus.css';
import '../../www/assets/services.css';
import '../../www/assets/app.css';
import '../../www/assets/tv.css';

// The start page paints the first rows of the channel feed as soon as it is there; the app's code loads after that
// (or after a while, for a feed that takes long) and builds its screen under the start page's picture of it. Its
// download does not share the line with the feed's, and its work does not hold up the picture.
const FIRST_PAINT_WAIT_MS = 1000;

const firstPainted = new Promise<void>((resolve) => {
  setTimeout(resolve, FIRST_PAINT_WAIT_MS);
  void (window.KALVORA_FIRST ?? Promise.resolve(false)).then((painted) => {
    // The picture gets its frame before the app's work begins.
    if (painted) requestAnimationFrame(() => setTimeout(resolve, 0));
    else resolve();
  });
});

void firstPainted
  .then(() => import('./app-start.ts'))
  .catch((error: unknown) => console.error('the app could not start', error));

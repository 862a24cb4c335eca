import './index.css';
// The stage of index.html is drawn with the page: its styles come with it, not with the app.
import './navigator/navigator.css';
import './pages/tokbo_page.css';
import './component/tokbo_image.css';
import { main } from './main';

// The service worker is registered once the app has started, so its module loads after the app's.
void main(document.getElementById('root') as HTMLElement)
  .then(() => import('./platform/service_worker'))
  .then((module) => module.registerServiceWorker());

import { TokboStyle } from '../bean/tokbo_style';
import { fromObjects } from '../http/convert';
import { httpServiceProvider } from '../http/http_service';
import { ignore } from '../ignore';
import { Notifier, notifierProvider } from '../state';

// Only the style dialog lists the styles: the main screen loads none of the HTTP layer for them.

/**
 * The styles of the back end, in the order of its reply; any entry of the wrong shape fails them all. More
 * styles than anyone scrolls through: the rest of a longer list are ignored.
 */
const fetchedStyles = fromObjects(TokboStyle.fromMap, { most: 500, of: 'styles' });

/** Every style the user can choose: the built-ins at once, the back end's after them once they arrive. */
export class StylesNotifier extends Notifier<readonly TokboStyle[]> {
  protected build(): readonly TokboStyle[] {
    this.ref
      .read(httpServiceProvider)
      .get('/style', {}, fetchedStyles)
      .then((fetched) => {
        this.state = [...this.state, ...fetched];
      })
      // Without the back end the built-ins stay, and nothing is said or tried again.
      .catch(ignore);
    return TokboStyle.localStyles;
  }
}
export const stylesProvider = notifierProvider(() => new StylesNotifier(), { name: 'stylesProvider' });

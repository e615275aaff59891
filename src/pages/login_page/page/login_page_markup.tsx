// Rendered by the build (scripts/vite-plugins.ts): the login screen drawn into index.html, shown
// before the app's code has arrived, until this screen takes its place.
import { renderToStaticMarkup } from 'react-dom/server';
import { StillPage } from '../../../common/widgets/navigator';
import LoginPage from './login_page';

export function bootScreenMarkup(): string {
  return renderToStaticMarkup(
    <StillPage>
      <LoginPage />
    </StillPage>,
  );
}

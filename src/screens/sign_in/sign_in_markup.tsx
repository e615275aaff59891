// Rendered by the build (scripts/vite-plugins.ts): the login screen drawn into index.html, shown
// before the app's code has arrived, until this screen takes its place.
import { renderToStaticMarkup } from 'react-dom/server';
import { StillPage } from '@/common/widgets/navigator';
import SignInScreen from './sign_in_screen';

export function bootScreenMarkup(): string {
  return renderToStaticMarkup(
    <StillPage>
      <SignInScreen />
    </StillPage>,
  );
}

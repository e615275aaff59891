import { lazy } from 'react';
import { Application } from '../../../routers/application';
import { Navigator } from '../../../routers/navigator';
import { screen } from '../../../routers/route_table';
import type { ItemAction } from './item_paths';

const ViwepagerTemplatePage = lazy(() => import('../../template_viwepager_page/page/viwepager_template_page'));

/** Opens what an item tap asks for; settles when that screen closes (at once when nothing opens). */
export async function openItem(action: ItemAction): Promise<unknown> {
  switch (action.kind) {
    case 'pager': {
      const { kind: _kind, ...props } = action;
      return Navigator.push(screen(ViwepagerTemplatePage, props), { name: 'template_viwepager_page' });
    }
    case 'path':
      // A path the route table refuses opens nothing; the list carries on as after a close.
      return Application.navigateTo(action.path).catch((error: unknown) => {
        console.log(`路由跳转失败：${String(error)}`);
        return null;
      });
    case 'none':
      return null;
  }
}

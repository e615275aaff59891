import { Tappable } from '@/common/widgets/tappable';
import { sizedPicture } from '@/common/utils/sized_picture';
import { CoverPicture } from './cover_picture';
import './grid_view_item.css';

export enum ItemForm {
  CLASS = 'CLASS',
  UNIT = 'UNIT',
}

/** The media kinds that have a type icon. */
export enum Type {
  tavu_zx_image = 'tavu_zx_image',
  tavu_zx_video = 'tavu_zx_video',
  tavu_zx_audio = 'tavu_zx_audio',
}

export const typeIcon: Readonly<Record<Type, string>> = {
  [Type.tavu_zx_audio]: new URL('./images/icon_audio@2x.png', import.meta.url).href,
  [Type.tavu_zx_video]: new URL('./images/icon_video@2x.png', import.meta.url).href,
  [Type.tavu_zx_image]: new URL('./images/icon_pic@2x.png', import.meta.url).href,
};

const unitLayer = new URL('./images/unit_layer@2x.png', import.meta.url).href;

/** Covers are drawn 4 : 3; a tile shows one across its height, cut at the sides when narrower. */
const COVER_ASPECT = 4 / 3;

/** A tile's picture address: the cover at the width the tile shows it across; none without a cover. */
export function tilePictureUrl(cover: string | null, tileHeight: number, pixelRatio?: number): string | null {
  return cover ? sizedPicture(cover, tileHeight * COVER_ASPECT, pixelRatio) : null;
}

/** The type icon of a class tile: audio, video, and the picture icon for everything else. */
export function typeIconFor(type: string): string {
  if (type === Type.tavu_zx_audio) return typeIcon[Type.tavu_zx_audio];
  if (type === Type.tavu_zx_video) return typeIcon[Type.tavu_zx_video];
  return typeIcon[Type.tavu_zx_image];
}

export interface GridViewItemProps {
  cover: string | null;
  title: string | null;
  /** Entry type text; read by the class look only. */
  type: string;
  form: ItemForm;
  onTap: () => void;
  /** Height of the picture card in logical pixels. */
  tileHeight: number;
}

function Picture({ cover, tileHeight }: { cover: string | null; tileHeight: number }) {
  return <CoverPicture className="grid-view-item__picture" src={tilePictureUrl(cover, tileHeight)} />;
}

/** One grid tile: the class look (picture card, type icon, name below) or the unit look (name band on top). */
export function GridViewItem({ cover, title, type, form, onTap, tileHeight }: GridViewItemProps) {
  const name = title ?? '';
  if (form === ItemForm.UNIT) {
    return (
      <div className="grid-view-item grid-view-item--unit" role="listitem">
        <Tappable className="grid-view-item__tap" label={name} onTap={onTap}>
          <span className="grid-view-item__card grid-view-item__card--unit" style={{ height: tileHeight }}>
            <Picture cover={cover} tileHeight={tileHeight} />
            <span className="grid-view-item__band">{name}</span>
            <img className="grid-view-item__layer" src={unitLayer} alt="" draggable={false} />
          </span>
        </Tappable>
      </div>
    );
  }
  return (
    <div className="grid-view-item grid-view-item--class" role="listitem">
      <Tappable className="grid-view-item__tap grid-view-item__tap--class" label={name} onTap={onTap}>
        <span className="grid-view-item__card grid-view-item__card--class" style={{ height: tileHeight }}>
          <Picture cover={cover} tileHeight={tileHeight} />
          <span className="grid-view-item__shade" />
          <img className="grid-view-item__icon" src={typeIconFor(type)} alt="" draggable={false} />
        </span>
        <span className="grid-view-item__title">{name}</span>
      </Tappable>
    </div>
  );
}

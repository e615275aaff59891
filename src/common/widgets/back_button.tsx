import { usePageRoute } from './navigator';
import { asset } from '../utils/asset';
import { PictureButton } from './tappable';

/** The picture that closes the page it stands on. */
export function BackButton({ image, className = 'app-bar-back' }: { image: string; className?: string }) {
  const route = usePageRoute();
  return <PictureButton className={className} src={asset(image)} label="返回" onTap={() => route.pop()} />;
}

import { useContext } from 'react';
import { PageContextReact } from '@/framework/page';
import { Assets } from '@/gen/assets.gen';
import './custom_back_button.css';

/** The back arrow of the title bars, doing what `onPress` says. */
export function BackIconButton({ onPress, light = false }: { onPress: () => void; light?: boolean }) {
  return (
    <button type="button" className="custom-back-button" aria-label="返回" onClick={onPress}>
      {Assets.images.baseBack.image({ width: 24, height: 24, color: light ? '#ffffff' : undefined })}
    </button>
  );
}

/** Closes the page it stands on, when that page can be closed; on the first page it does nothing. */
export function CustomBackButton({ light = false }: { light?: boolean }) {
  const page = useContext(PageContextReact);
  return <BackIconButton light={light} onPress={() => void page?.pop()} />;
}

import { Assets } from '@/gen/assets.gen';
import { preloadImage } from '@/platform/image_preload';

/**
 * The pictures of home's first screen that do not come from the lists: the first banner, the bottom
 * bar's icons as the first tab shows them, the scan button and the lists' backdrop. Loaded ahead
 * while the customer is still on the page before home, so that after a login they do not share a
 * phone's network with the lists' first pages.
 */
const HOME_FIRST_PICTURES = [
  Assets.images.homeBanner1,
  Assets.images.navHomeSelect,
  Assets.images.navVideoNormal,
  Assets.images.navInformationNormal,
  Assets.images.navMineNormal,
  Assets.images.homeScanBind,
  Assets.images.homeImageCompress,
];

export function preloadHomeFirstPictures(): void {
  for (const picture of HOME_FIRST_PICTURES) void preloadImage(picture.provider());
}

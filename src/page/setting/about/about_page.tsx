/*
 * Shows the app's logo and name, the installed version and the registration text from the
 * settings. The version comes from AboutProvider after the first render, so its line is left out
 * while the value is null, and stays out if reading fails.
 */
import { settings } from '@/common/settings';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { device } from '@/platform/device';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { AboutProvider } from './about_provider';
import '../setting.css';
import './about.css';

/** Logo, name, the installed version and the registration line. */
export function AboutPage(_props: PageProps) {
  // Passed as a function so that the version is read inside the provider's try block, where an
  // error is logged instead of breaking the render.
  const provider = usePageProvider((context) => new AboutProvider(context, () => device.appVersion));
  const version = useSelector(provider, (p) => p.version);
  return (
    <div className="info-page about-page">
      <CustomAppBar title="关于我们" />
      <div className="about-page__body">
        <div className="about-page__centre">
          {Assets.images.appLogo.image({ width: 120, height: 120, className: 'about-page__logo' })}
          <div className="about-page__name">Ambrel</div>
          {version !== null ? <div className="about-page__version">版本 {version}</div> : null}
        </div>
        <div className="about-page__registration">{settings.registrationText}</div>
      </div>
    </div>
  );
}

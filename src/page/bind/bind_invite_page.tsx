/*
 * Shows an invite form as a full page and closes it once binding succeeds. The provider owns the
 * form and passes its change signals on, so the component needs a single subscription to redraw
 * the field and the merchant line. Edits go straight to the form, while scanning and submitting go
 * through the provider, which alone can pop the page.
 */
import { PageProvider, usePageProvider, type PageContext } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useNotifier } from '@/framework/use_selector';
import { CustomBackButton } from '@/widget/common/custom_back_button';
import { MerchantLine } from '@/widget/bind/bind_invite_dialog';
import { BindInviteForm } from '@/widget/bind/bind_invite_form';
import { appBindServices, type BindServices } from '@/widget/bind/bind_services';
import { InviteCodeField } from '@/widget/bind/invite_code_field';

/** The page form of the bind dialog; it keeps the merchant line while the code is short again. */
export class BindInviteProvider extends PageProvider {
  readonly form: BindInviteForm;

  constructor(context: PageContext, services: BindServices = appBindServices) {
    super(context);
    this.form = new BindInviteForm(services, false);
    // The component listens to the provider, not to the form. Without this relay, a typed code or
    // a loaded merchant would change the form but never reach the screen.
    this.form.addListener(() => this.notifyListeners());
  }

  loadInviteInfo = () => this.form.loadInviteInfo();
  goScanPage = () => this.form.goScanPage();

  async bindCode(): Promise<void> {
    // The mounted check comes after the await because the user can leave while the request runs. A
    // false result leaves the page open with the code still in the field.
    if ((await this.form.bindCode()) && this.isMounted) this.context.pop(true);
  }

  override dispose(): void {
    this.form.dispose();
    super.dispose();
  }
}

export function BindInvitePage(_props: PageProps) {
  const provider = usePageProvider((context) => new BindInviteProvider(context));
  useNotifier(provider);
  const { form } = provider;
  return (
    <div className="bind-page">
      <div className="bind-page__bar">
        <CustomBackButton />
        <span>绑定邀请人</span>
      </div>
      <div className="bind-page__body">
        <div className="bind-page__card">
          <label className="bind-page__row">
            <span>邀请码</span>
            <InviteCodeField value={form.code} label="邀请码" onChange={(text) => form.setCode(text)} />
            <button
              type="button"
              className="bind-page__scan"
              aria-label="扫码"
              onClick={() => void provider.goScanPage()}
            >
              扫码
            </button>
          </label>
          {form.merchantInfo && <MerchantLine info={form.merchantInfo} separator="邀请人：" />}
        </div>
        <button type="button" className="bind-button bind-button--ok" onClick={() => void provider.bindCode()}>
          申请绑定
        </button>
      </div>
    </div>
  );
}

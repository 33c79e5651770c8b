import type { PageProps } from '@/framework/router/stack_router';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { DeleteConfirmView } from './delete_confirm_view';
import '../setting.css';
import './delete_account.css';

/** Account deletion: the notice, the tick, the confirmation and the request. */
export function DeleteAccountPage(_props: PageProps) {
  return (
    <div className="info-page">
      <CustomAppBar title="注销账号" />
      <div className="delete-account-page__body">
        <DeleteConfirmView />
      </div>
    </div>
  );
}

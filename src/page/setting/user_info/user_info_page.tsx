/*
 * Shows account and device facts as a plain list, with a spinner until they are there. The page
 * builds the provider with the real API and device services, and the provider starts loading as
 * soon as it is created. When it publishes its data, the selector re-renders the page and the row
 * table decides the label, order and layout of each value.
 */
import { AuthApi } from '@/api/auth';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { UserDeviceInfoTool } from '@/tool/user_device_info';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { UserInfoProvider, type UserInfoData } from './user_info_provider';
import '../setting.css';
import './user_info.css';

/**
 * The order here is the order on screen. `key` must name a field of `UserInfoData`, so renaming a
 * field there fails to compile here. Only the merchants can span lines, since their names are
 * joined with line breaks.
 */
const ROWS: ReadonlyArray<{ label: string; key: keyof UserInfoData; isMultiLine: boolean }> = [
  { label: '用户ID', key: 'userId', isMultiLine: false },
  { label: '手机型号', key: 'deviceModel', isMultiLine: false },
  { label: 'IP地址', key: 'ipAddress', isMultiLine: false },
  { label: '操作系统版本', key: 'osVersion', isMultiLine: false },
  { label: '绑定商户', key: 'merchants', isMultiLine: true },
  { label: '当前网络', key: 'networkType', isMultiLine: false },
];

function InfoItem({ label, value, isMultiLine }: { label: string; value: string; isMultiLine: boolean }) {
  return (
    <li className={isMultiLine ? 'info-item info-item--top' : 'info-item'}>
      <span className="info-item__label">{label}</span>
      <span className="info-item__value">{value}</span>
    </li>
  );
}

/** Read-only facts of the account and the device, as they were when the page opened. */
export function UserInfoPage(_props: PageProps) {
  const provider = usePageProvider(
    (context) =>
      new UserInfoProvider(context, {
        getUserInfo: () => AuthApi.getUserInfo(),
        collectDeviceInfo: () => UserDeviceInfoTool.collect(),
      }),
  );
  // Null until the load has finished; all rows then appear together, never one by one.
  const data = useSelector(provider, (p) => p.userInfoData);
  return (
    <div className="info-page">
      <CustomAppBar title="用户信息" />
      {data === null ? (
        <div className="info-page__spinner" role="progressbar" aria-label="加载中">
          <span className="spinner" />
        </div>
      ) : (
        <ul className="info-list">
          {ROWS.map((row) => (
            <InfoItem key={row.key} label={row.label} value={data[row.key]} isMultiLine={row.isMultiLine} />
          ))}
        </ul>
      )}
    </div>
  );
}

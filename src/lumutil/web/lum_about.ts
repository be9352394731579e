/** The about screen's controller: the device id arrives from the host a moment after opening. */
import { ref } from 'vue';
import { lumToast, LumToastType } from '../alerts/lum_alerts';
import { lumInfo } from '../host/lum_info_service';
import { LumPageCtrl } from '../nav/lum_page';
import { lumCopyText } from '../host/lum_platform';
import { lumOpenWebview } from './lum_webview';
import { lumUrlAgreement, lumUrlPrivacy } from './lum_webview_urls';

/** " v1.2.3(10203) ": a blank, v, the name, the code in parentheses, a blank. */
export function versionLabel(versionName: string, versionCode: number): string {
  return ` v${versionName}(${versionCode}) `;
}

export class LumAboutCtrl extends LumPageCtrl {
  readonly deviceId = ref('');

  override onReady(): void {
    lumInfo().deviceId.then(
      (id) => {
        if (id !== undefined && id !== null) this.deviceId.value = id;
      },
      () => undefined,
    );
  }

  async _onCopy(): Promise<void> {
    await lumCopyText(this.deviceId.value);
    await lumToast(LumToastType.i, '已复制');
  }

  _onAgreement(): Promise<void> {
    return lumOpenWebview(lumUrlAgreement());
  }

  _onPrivacy(): Promise<void> {
    return lumOpenWebview(lumUrlPrivacy());
  }
}

// The version line of the about page.
import { Global } from '../../global';

/** "V 1.2.3"; for an administrator "Yingyongbao_V1.2.3". */
export function versionText(versionName: string, admin: boolean | null | undefined): string {
  return admin === true ? `${Global.channelName}_V${versionName}` : `V ${versionName}`;
}

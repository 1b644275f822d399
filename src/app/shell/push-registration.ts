import { AppConfig } from '../config/app-config';
import { AppPlatform } from '../platform/app-platform';
import { PushService } from '../platform/push-service';

/** Android registers with the sender project as well; other platforms with the application id alone. */
export function registerPush(push: PushService, platform: AppPlatform, config: Pick<AppConfig, 'pushAppId' | 'pushSenderId'>): void {
  push.setAppId(config.pushAppId);
  if (platform.isAndroid()) push.startInit(config.pushAppId, config.pushSenderId);
  else push.startInit(config.pushAppId);
  push.endInit();
}

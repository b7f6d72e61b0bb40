import { Injectable } from '@angular/core';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { LiveUpdate } from '../live-update';

/**
 * Live update from the self-hosted update server that the shell's updater settings name. The
 * deployment key is the channel asked for. A new bundle is downloaded and checked by the
 * updater (signed with the deployment's key, see the shell's `publicKey`), then set to apply at
 * the next start; the running bundle is confirmed first, so the
 * updater does not roll it back.
 */
@Injectable()
export class CapacitorLiveUpdate extends LiveUpdate {
  async sync(deploymentKey: string, onStatus: (status: string) => void): Promise<void> {
    try {
      await CapacitorUpdater.notifyAppReady();
      onStatus('CHECKING_FOR_UPDATE');
      const latest = await CapacitorUpdater.getLatest({ channel: deploymentKey });
      // The updater answers "nothing to install" with an error code and its kind; a failed check
      // it refuses itself.
      if (latest.kind === 'up_to_date') {
        onStatus('UP_TO_DATE');
        return;
      }
      if (latest.kind === 'blocked') {
        onStatus('UPDATE_IGNORED');
        return;
      }
      if (latest.error) throw new Error(`Update server: ${latest.error}`);
      const { bundle } = await CapacitorUpdater.current();
      if (!latest.url || latest.version === bundle.version) {
        onStatus('UP_TO_DATE');
        return;
      }
      // Downloaded code runs only once the updater has checked, with the public key the app ships
      // with, that the session key and the checksum were made with the deployment's private key.
      if (!latest.checksum) throw new Error(`Update server offered ${latest.version} without a checksum`);
      if (!latest.sessionKey)
        throw new Error(`Update server offered ${latest.version} without a session key`);
      onStatus('DOWNLOADING_PACKAGE');
      const downloaded = await CapacitorUpdater.download({
        url: latest.url,
        version: latest.version,
        checksum: latest.checksum,
        sessionKey: latest.sessionKey,
      });
      onStatus('INSTALLING_UPDATE');
      await CapacitorUpdater.next({ id: downloaded.id });
      onStatus('UPDATE_INSTALLED');
    } catch (error) {
      onStatus('ERROR');
      throw error;
    }
  }
}

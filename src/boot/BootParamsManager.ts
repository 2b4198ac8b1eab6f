import { UserType } from '../model/UserType';

/** Decodes every percent escape as UTF-8; "+" stays as it is. */
export function decodePercentEscapes(text: string): string {
  return decodeURIComponent(text);
}

/**
 * What the next chat screen needs: who the user is and which chat to enter. Filled by a boot
 * link or by the top screen's chat hand-off, read by the splash screen and the chat screens.
 */
export class BootParamsManager {
  isBooted = false;
  webBoot = false;
  userType: UserType = UserType.audience;
  publisherUserHash = '';
  audienceUserHash = '';
  encryptedId = '';
  campType = 0;
  domain = '';
  returnUrl = '';
  wvVersion = '';
  appName = '';
  /** A page of the web site that the next top screen opens first (the point shop), or null. */
  nextTopPage: string | null = null;

  setPublisherParams(
    appName: string,
    campType: number,
    encryptedId: string,
    userHash: string,
    returnUrl: string,
    domain: string,
    webBoot: boolean,
    wvVersion: string,
  ): void {
    this.setCommon(UserType.publisher, {
      appName,
      encryptedId,
      returnUrl,
      domain,
      webBoot,
      wvVersion,
    });
    this.campType = campType;
    this.publisherUserHash = userHash;
  }

  setAudienceParams(
    appName: string,
    audienceUserHash: string,
    encryptedId: string,
    publisherUserHash: string,
    returnUrl: string,
    domain: string,
    webBoot: boolean,
    wvVersion: string,
  ): void {
    this.setCommon(UserType.audience, {
      appName,
      encryptedId,
      returnUrl,
      domain,
      webBoot,
      wvVersion,
    });
    this.audienceUserHash = audienceUserHash;
    this.publisherUserHash = publisherUserHash;
  }

  private setCommon(
    userType: UserType,
    fields: Pick<
      BootParamsManager,
      'appName' | 'encryptedId' | 'returnUrl' | 'domain' | 'webBoot' | 'wvVersion'
    >,
  ): void {
    // Decoded first: a malformed escape must leave the store as it was.
    const returnUrl = decodePercentEscapes(fields.returnUrl);
    this.isBooted = false;
    this.userType = userType;
    Object.assign(this, fields, { returnUrl });
  }

  booted(): void {
    this.isBooted = true;
  }

  /** The parameters as the remote log's "application launched." record shows them. */
  toMap(): Record<string, string | number | boolean> {
    return {
      isBooted: this.isBooted,
      webBoot: this.webBoot,
      userType: this.userType,
      publisherUserHash: this.publisherUserHash,
      audienceUserHash: this.audienceUserHash,
      encryptedId: this.encryptedId,
      campType: this.campType,
      domain: this.domain,
      returnUrl: this.returnUrl,
      wvVersion: this.wvVersion,
      appName: this.appName,
    };
  }
}

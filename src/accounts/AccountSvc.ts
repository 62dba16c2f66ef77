/** A communication channel: the code the service knows and the name the rider sees. */
export interface CommunicationPref {
  code: string;
  name: string;
}

/**
 * The account hub's open-on requests and the communication channel helpers. Another screen
 * sets an open-on request before it opens /account, and the hub clears it when it honours it.
 */
export class AccountSvc {
  goToReload = false;
  goToLink = false;
  goToTransitCards = false;

  readonly communicationPrefList: readonly CommunicationPref[] = [
    { code: 'SMS', name: 'SMS' },
    { code: 'email', name: 'Email' },
  ];

  /** The shown names, in table order. */
  createCommunicationPrefListViewModel(): string[] {
    return this.communicationPrefList.map((p) => p.name);
  }

  /** The shown name of a code; "push" reads as SMS, and a code outside the table has no name. */
  getPrettyCommunicationPrefName(code: unknown): string | undefined {
    const wanted = code === 'push' ? 'SMS' : code;
    return this.communicationPrefList.find((p) => p.code === wanted)?.name;
  }

  /** The list of the one code of a shown name, as the profile update sends it. */
  createCommuncationPrefListPostModel(name: unknown): string[] {
    const pref = this.communicationPrefList.find((p) => p.name === name);
    return pref ? [pref.code] : [];
  }
}

/** Store purchases belong to another platform's app store; on this one nothing is ever cached. */
export class IapManager {
  static readonly instance = new IapManager();

  private constructor() {}

  async verfiyCachedReceipt(): Promise<void> {}
}

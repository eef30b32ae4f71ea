// The four machine kinds, with the path word the server uses for each kind's calls.

export class MachineType {
  /** Claw machine. */
  static readonly DOLL = new MachineType('DOLL', 0, 'dollMachine', 1, 1);
  /** Coin pusher. */
  static readonly PUSH = new MachineType('PUSH', 1, 'pushMachine', 2, 2);
  /** Devil city. */
  static readonly DEVICITY = new MachineType('DEVICITY', 2, 'devilCity', 3, 3);
  /** Gem machine. */
  static readonly GEM = new MachineType('GEM', 3, 'gem', 4, 4);

  /** Every kind, in index order: a home category's type number n selects `values[n - 1]`. */
  static readonly values: readonly MachineType[] = [MachineType.DOLL, MachineType.PUSH, MachineType.DEVICITY, MachineType.GEM];

  private constructor(
    readonly name: 'DOLL' | 'PUSH' | 'DEVICITY' | 'GEM',
    readonly index: number,
    /** First path segment of this kind's machine calls ("/" + apiPath + "/get"). */
    readonly apiPath: string,
    readonly typeCode: number,
    /** Position sent to the task list from this kind's room. */
    readonly taskPosition: number,
  ) {}

  toString(): string {
    return `MachineType.${this.name}`;
  }
}

import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

/** One person in the room, as an "add_member" notification introduced them. */
export class User {
  /** Updated by "point_info". */
  readonly point = new BehaviorSubject<number>(0);
  /** Updated by "point_info". */
  readonly chip = new BehaviorSubject<number>(0);

  constructor(
    /** The person's user hash. */
    readonly hash: string,
    /** The person's identity within this room. */
    readonly roomUserHash: string,
    readonly nickname: string,
    /** A paying member; false for the performer. */
    readonly isMember: boolean,
  ) {}
}

import { BlocMessage } from '@/core/textForm';
import type { UserProfile } from '@/data/models/records';
import type { LocalFile } from '@/data/repositories/repositories';

export abstract class EditInfoEvent extends BlocMessage {}

export class EditInfoRequested extends EditInfoEvent {}

/** The profile whose description holds the new text. */
export class AboutMeSubmitted extends EditInfoEvent {
  constructor(readonly profile: UserProfile) {
    super();
  }
}

export class ProfileImagePicked extends EditInfoEvent {
  constructor(
    readonly file: LocalFile,
    /** The tapped slot, 0 to 2. */
    readonly slot: number,
  ) {
    super();
  }
}

/*
 * Turns the view's events into repository calls and reports the outcome as states. A load must
 * succeed first: it stores the profile record that the save and the photo upload then work on.
 * Both change that record in place, so whoever holds it sees the new values. A save queues a fresh
 * load after its result, while an upload ends with its result.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { UserProfile } from '@/data/models/records';
import type { ImageRepository, ProfileRepository } from '@/data/repositories/repositories';
import { uploadPosition } from '@/settings/settingsRules';
import {
  AboutMeSubmitted,
  EditInfoRequested,
  ProfileImagePicked,
  type EditInfoEvent,
} from './editInfoEvents';
import {
  EditInfoInitial,
  EditInfoLoaded,
  EditInfoResult,
  EditInfoSaving,
  type EditInfoState,
} from './editInfoStates';

export interface EditInfoOptions {
  translate: (key: string) => string;
}

type Emit = Emitter<EditInfoState>;

/** The edit-info view's state holder: the own profile's photos and about-me text. */
export class EditInfoBloc extends Bloc<EditInfoEvent, EditInfoState> {
  /** The repositories' own record of the profile: changes here show in settings too. */
  private profile: UserProfile | undefined;

  constructor(
    private readonly profileRepository: ProfileRepository,
    private readonly imageRepository: ImageRepository,
    private readonly options: EditInfoOptions,
  ) {
    super(new EditInfoInitial(), 'sequential');
    this.on(EditInfoRequested, (_event, emit) => this.onRequested(emit));
    this.on(AboutMeSubmitted, (event, emit) => this.onAboutMeSubmitted(event, emit));
    this.on(ProfileImagePicked, (event, emit) => this.onImagePicked(event, emit));
  }

  private result(success: boolean, key: string): EditInfoResult {
    return new EditInfoResult(success, this.options.translate(key));
  }

  /**
   * Narrows the stored profile to one with an id and throws if there is none, so a save or a pick
   * before a successful load fails here.
   */
  private get loaded(): UserProfile & { id: string } {
    const profile = this.profile;
    if (profile?.id === undefined) throw new Error('No loaded profile with an id');
    return profile as UserProfile & { id: string };
  }

  private async onRequested(emit: Emit): Promise<void> {
    // A failed load also clears the record kept from an earlier one.
    this.profile = await this.profileRepository.getMyProfile();
    if (!this.profile) {
      emit(this.result(false, 'load_profile_fail'));
      return;
    }
    const profile = this.loaded;
    const images = await this.imageRepository.getImages(profile.id);
    // Swaps the contents but keeps the array, which other holders of the record share. An empty
    // answer clears the photos; a missing one leaves them as they are.
    if (images) profile.images.splice(0, profile.images.length, ...images);
    emit(new EditInfoLoaded(profile));
  }

  private async onAboutMeSubmitted(event: AboutMeSubmitted, emit: Emit): Promise<void> {
    emit(new EditInfoSaving());
    const profile = this.loaded;
    const answer = await this.profileRepository.updateProfile(
      event.profile.description ?? '',
      profile.id,
    );
    if (answer) {
      // Takes the server's text, which may differ from the one sent.
      profile.description = answer.description;
      emit(this.result(true, 'update_profile_successful'));
    } else {
      emit(this.result(false, 'update_profile_fail'));
    }
    // Queued after success and failure alike, so the view gets a loaded state again after the
    // result.
    this.add(new EditInfoRequested());
  }

  private async onImagePicked(event: ProfileImagePicked, emit: Emit): Promise<void> {
    const profile = this.loaded;
    // With one photo, slot 2 gives position 1, which equals the length, so the new image is
    // appended below; slot 0 would replace the photo.
    const position = uploadPosition(event.slot, profile.images.length);
    const image = await this.imageRepository.uploadImage(event.file, profile.id, position);
    if (!image) {
      emit(this.result(false, 'update_profile_image_failed'));
      return;
    }
    if (position < profile.images.length) profile.images[position] = image;
    else profile.images.push(image);
    emit(this.result(true, 'update_profile_image_success'));
  }
}

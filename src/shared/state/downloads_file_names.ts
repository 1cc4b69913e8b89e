// Names of a download's video file and of its entry in the "videos" box.
import type { AppCubit } from './app_cubit';

/** Five characters, each drawn uniformly and independently from `randomCharacters`. */
function randomPart(cubit: AppCubit): string {
  const alphabet = cubit.randomCharacters;
  // Bytes at or above the largest multiple of the alphabet's size are drawn again, so that
  // every character is equally likely.
  const limit = 256 - (256 % alphabet.length);
  let part = '';
  while (part.length < 5) {
    const [byte = limit] = crypto.getRandomValues(new Uint8Array(1));
    if (byte < limit) part += alphabet[byte % alphabet.length];
  }
  return part;
}

/** A new file in `folder`; a lesson downloaded again gets a file of its own. */
export function newVideoPath(folder: string, cubit: AppCubit): string {
  return `${folder}/video-${randomPart(cubit)}.mp4`;
}

export function newVideoBoxKey(cubit: AppCubit): string {
  return `video_path_${randomPart(cubit)}`;
}

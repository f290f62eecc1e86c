// A national team's flag, chosen by its slug.
import { Image, type ImageSourcePropType } from 'react-native';
import { EMPTY_FLAG, FLAG_PICTURES } from '../assets/flags';

/** The flag pictures are 4:3; the box keeps that shape so no flag is stretched. */
const FLAG_ASPECT_RATIO = 4 / 3;
export const DEFAULT_FLAG_WIDTH = 50;

/** The picture of a slug: its own flag for one of the 32 teams, the empty flag otherwise. */
export function image(slug: unknown): ImageSourcePropType {
  return typeof slug === 'string' && Object.prototype.hasOwnProperty.call(FLAG_PICTURES, slug)
    ? FLAG_PICTURES[slug]
    : EMPTY_FLAG;
}

/** The width a flag takes: none while there is no slug, so an unchosen team takes no room. */
export function flagWidth(name: unknown, width: number = DEFAULT_FLAG_WIDTH): number {
  return typeof name === 'string' && name !== '' ? width : 0;
}

export interface FlagImageProps {
  /** A team slug; may be empty or absent. */
  name?: string | null;
  width?: number;
  testID?: string;
}

export default function FlagImage({ name, width, testID }: FlagImageProps) {
  const boxWidth = flagWidth(name, width);
  return (
    <Image
      source={image(name)}
      resizeMode="contain"
      testID={testID}
      accessible={false}
      style={{ width: boxWidth, aspectRatio: FLAG_ASPECT_RATIO, alignSelf: 'center' }}
    />
  );
}

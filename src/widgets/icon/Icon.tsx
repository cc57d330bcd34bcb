// One of the app's icons, drawn on phones from the Material icon font it comes from.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { iconSets, type IconName, type IconProps } from './iconNames';

type NamesIn<Set> = {
  [Name in IconName]: (typeof iconSets)[Name] extends Set ? Name : never;
}[IconName];

// Every name listed for a set is one of that set's glyphs (checked here by the compiler).
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Icon({ name, size, color }: IconProps) {
  if (iconSets[name] === 'MaterialCommunityIcons') {
    const glyph: CommunityName = name as NamesIn<'MaterialCommunityIcons'>;
    return <MaterialCommunityIcons name={glyph} size={size} color={color} />;
  }
  const glyph: MaterialName = name as NamesIn<'MaterialIcons'>;
  return <MaterialIcons name={glyph} size={size} color={color} />;
}

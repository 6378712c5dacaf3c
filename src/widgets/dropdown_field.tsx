import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { Inset, Radius, Space, TypeSize } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { Avatar, useAvatarPicture } from './avatar';
import { useEscapeKey } from './escape_key';
import type { IconName } from './icon_name';

/** One choice; with `person`, its row starts with that person's avatar. */
export type DropdownChoice<T> = { value: T; label: string; person?: { name: string; avatar: string | null } };

/** A search box above the choices, which keeps those whose label holds what is typed. */
export type DropdownSearch = { label: string; noMatch: string };

type Props<T> = {
  label: string;
  /** A value that no choice has (a code the service sent) shows no choice, and the hint if there is one. */
  value: T;
  choices: readonly DropdownChoice<T>[];
  onChange: (value: T) => void;
  /** Drawn at the start of the field. */
  prefixIcon?: IconName;
  /** Shown while no choice is shown. */
  hint?: string;
  /**
   * The look of the form's text fields: filled, rounded, a faint outline and the label inside
   * the top of the box. Otherwise the label sits in a notch of the outline, on the surface colour
   * of the sheet that holds the field.
   */
  filled?: boolean;
  search?: DropdownSearch;
  testID?: string;
};

/**
 * An outlined field that shows its choice and drops its list of choices down below itself. It
 * reads no context but the theme, so it also works inside a portal (a modal sheet). Its spoken
 * name is its label followed by what it shows.
 */
export function DropdownField<T>({
  label,
  value,
  choices,
  onChange,
  prefixIcon,
  hint,
  filled = false,
  search,
  testID,
}: Props<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  useEscapeKey(open, () => setOpen(false));
  const needle = search ? query.trim().toLocaleLowerCase() : '';
  const listed = needle === '' ? choices : choices.filter((c) => c.label.toLocaleLowerCase().includes(needle));
  const chosen = choices.find((choice) => choice.value === value) ?? null;
  const look = theme.components.textInput;
  const radius = filled ? (look?.borderRadius ?? Radius.md) : Radius.xs;
  const border = open ? theme.colors.primary : theme.colors.outline;
  const textColour = theme.colors.onSurface;
  const font = theme.fonts.bodyLarge.fontFamily;
  const shown = chosen?.label ?? hint ?? '';

  return (
    <View testID={testID}>
      <Pressable
        onPress={() => {
          // Each opening starts from the whole list.
          setQuery('');
          setOpen((was) => !was);
        }}
        accessibilityRole="button"
        accessibilityLabel={shown === '' ? label : `${label}: ${shown}`}
        // The aria form: the web build drops accessibilityState's expanded.
        aria-expanded={open}
        style={[
          styles.field,
          { borderColor: border, borderWidth: open ? 2 : 1, borderRadius: radius },
          filled && [styles.filledField, { backgroundColor: look?.backgroundColor ?? theme.colors.surface }],
        ]}
      >
        {prefixIcon ? (
          <MaterialIcons
            name={prefixIcon}
            size={20}
            color={theme.colors.onSurfaceVariant}
            style={styles.prefix}
            aria-hidden
          />
        ) : null}
        {filled ? (
          <Text
            style={[
              styles.insideLabel,
              prefixIcon ? styles.insideLabelAfterIcon : null,
              { color: open ? theme.colors.primary : theme.colors.onSurfaceVariant, fontFamily: font },
              { textAlign: textAlignStart() },
            ]}
            numberOfLines={1}
          >
            {/* The space keeps label and choice apart as words where the page's text is read as one. */}
            {`${label} `}
          </Text>
        ) : (
          <Text
            style={[
              styles.floatingLabel,
              { color: open ? theme.colors.primary : theme.colors.onSurfaceVariant, fontFamily: font },
            ]}
            numberOfLines={1}
          >
            <Text style={{ backgroundColor: theme.colors.surface }}>{` ${label} `}</Text>
          </Text>
        )}
        <Text
          style={[
            styles.value,
            filled && styles.filledValue,
            {
              color: chosen ? textColour : theme.colors.onSurfaceVariant,
              fontFamily: font,
              textAlign: textAlignStart(),
            },
          ]}
        >
          {shown}
        </Text>
        {/* The icons are drawn glyphs: a screen reader hears the field's label and choice alone. */}
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={textColour} aria-hidden />
      </Pressable>
      {open ? (
        <View
          style={[
            styles.menu,
            { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant, borderRadius: radius },
          ]}
          accessibilityRole="menu"
        >
          {search ? (
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder={search.label}
              placeholderTextColor={theme.colors.onSurfaceVariant}
              accessibilityLabel={search.label}
              autoFocus
              style={[
                styles.search,
                {
                  color: textColour,
                  fontFamily: font,
                  borderColor: theme.colors.outlineVariant,
                  textAlign: textAlignStart(),
                },
              ]}
              testID={testID ? `${testID}-search` : undefined}
            />
          ) : null}
          {search && listed.length === 0 ? (
            <Text style={[styles.noMatch, { color: theme.colors.onSurfaceVariant, textAlign: textAlignStart() }]}>
              {search.noMatch}
            </Text>
          ) : null}
          {listed.map((choice) => {
            const selected = chosen !== null && choice.value === chosen.value;
            return (
              <Pressable
                key={String(choice.value)}
                accessibilityRole="menuitem"
                accessibilityLabel={choice.label}
                accessibilityState={{ selected }}
                onPress={() => {
                  setOpen(false);
                  onChange(choice.value);
                }}
                style={({ pressed }) => [
                  styles.choice,
                  (pressed || selected) && { backgroundColor: withAlpha(theme.colors.primary, selected ? '0F' : '1F') },
                ]}
              >
                {choice.person ? <ChoiceAvatar {...choice.person} /> : null}
                <Text
                  style={[
                    styles.choiceText,
                    { color: selected ? theme.colors.primary : textColour, textAlign: textAlignStart() },
                    fontAtWeight(font, selected ? '600' : '400'),
                  ]}
                >
                  {choice.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** The avatar at the start of a person's row; the row's label already says who it is. */
function ChoiceAvatar({ name, avatar }: { name: string; avatar: string | null }) {
  const picture = useAvatarPicture(avatar);
  return (
    <View style={styles.avatar}>
      <Avatar name={name} picture={picture} size={24} testID="choice-avatar" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: Space.lg,
    paddingEnd: Space.md,
  },
  floatingLabel: { position: 'absolute', top: -9, start: Space.md, fontSize: TypeSize.small },
  // Lined up with the form's text fields: the icon 12 in, the text 12 after it.
  filledField: { paddingStart: Space.md },
  insideLabel: { position: 'absolute', top: 6, start: Space.lg - 1, end: 40, fontSize: TypeSize.small },
  insideLabelAfterIcon: { start: Space.md + 20 + Space.md - 1 },
  filledValue: { paddingTop: Inset.fieldLabel },
  prefix: { marginEnd: Space.md },
  value: { flex: 1, fontSize: TypeSize.large },
  menu: { marginTop: Space.xs, borderWidth: 1, paddingVertical: Space.xs },
  choice: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.lg },
  choiceText: { flex: 1, fontSize: TypeSize.large },
  avatar: { marginEnd: Space.md },
  search: {
    minHeight: 44,
    marginHorizontal: Space.sm,
    marginBottom: Space.xs,
    paddingHorizontal: Space.md,
    borderWidth: 1,
    borderRadius: Radius.sm,
    fontSize: TypeSize.large,
  },
  noMatch: { paddingHorizontal: Space.lg, paddingVertical: Space.md, fontSize: TypeSize.large },
});

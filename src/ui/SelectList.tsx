import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors } from './colors';
import { touchTarget } from './touchTarget';

export interface SelectOption<T extends string = string> {
  label: string;
  value: T;
}

interface Props<T extends string> {
  placeholder: string;
  options: readonly SelectOption<T>[];
  /** The stored value of the chosen option, or null while none is chosen. */
  value: T | null;
  onChange: (value: T) => void;
  /** What the list chooses: when given, the control is named by it and the shown option is read as its value. */
  label?: string;
  testID?: string;
}

/** A field that shows the placeholder or the chosen option's label and opens the options as a menu. */
export function SelectList<T extends string>({ placeholder, options, value, onChange, label, testID }: Props<T>) {
  const { t } = useTranslation();
  // The menu is made anew at each opening: one opened right after it was made would never show.
  const [opening, setOpening] = useState({ count: 0, visible: false });
  const chosen = options.find((option) => option.value === value);
  const shown = chosen?.label ?? placeholder;
  const close = () => setOpening((current) => ({ ...current, visible: false }));
  const open = () => setOpening((current) => ({ count: current.count + 1, visible: true }));

  return (
    <Menu
      key={opening.count}
      visible={opening.visible}
      onDismiss={close}
      overlayAccessibilityLabel={t('ui.closeMenu')}
      anchorPosition="bottom"
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label ?? shown}
          accessibilityValue={label === undefined ? undefined : { text: shown }}
          onPress={open}
          style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        >
          <Text style={chosen ? styles.chosen : styles.placeholder}>{shown}</Text>
          <Ionicons name="chevron-down" size={18} color={colors.mutedText} />
        </Pressable>
      }
    >
      <View role="menu" aria-label={placeholder}>
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            title={option.label}
            onPress={() => {
              close();
              onChange(option.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: touchTarget,
    backgroundColor: colors.background,
  },
  pressed: { opacity: 0.6 },
  chosen: { fontSize: 16, color: colors.text },
  placeholder: { fontSize: 16, color: colors.mutedText },
});

import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors } from '../ui/colors';
import type { StatusFilter } from './RequestRecord';

const items: { label: string; value: StatusFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Pending', value: 'pending' },
  { label: 'In Process', value: 'inProcess' },
  { label: 'Rejected', value: 'rejected' },
  { label: 'Cancelled', value: 'cancelled' },
  { label: 'Completed', value: 'completed' },
];

interface Props {
  value: StatusFilter;
  onChange: (value: StatusFilter) => void;
}

/** A select list on Paper's Menu; the menu is mounted afresh at each opening, or it may not show. */
export function StatusFilterSelect({ value, onChange }: Props) {
  const [opening, setOpening] = useState({ open: false, count: 0 });
  const shown = items.find((item) => item.value === value)?.label;

  const open = () => setOpening(({ count }) => ({ open: true, count: count + 1 }));
  const close = () => setOpening(({ count }) => ({ open: false, count }));
  const choose = (chosen: StatusFilter) => {
    close();
    onChange(chosen);
  };

  return (
    <Menu
      key={opening.count}
      visible={opening.open}
      onDismiss={close}
      anchorPosition="bottom"
      anchor={
        <Pressable
          testID="status-filter"
          accessibilityRole="button"
          accessibilityLabel={shown ?? 'Status'}
          onPress={open}
          style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        >
          <Text style={shown ? styles.value : styles.placeholder}>{shown ?? 'Status'}</Text>
          <Ionicons name="chevron-down" size={18} color={colors.mutedText} />
        </Pressable>
      }
    >
      {items.map((item) => (
        <Menu.Item key={item.value} title={item.label} onPress={() => choose(item.value)} />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: colors.divider,
  },
  pressed: { opacity: 0.5 },
  value: { fontSize: 16, color: colors.text },
  placeholder: { fontSize: 16, color: colors.mutedText },
});

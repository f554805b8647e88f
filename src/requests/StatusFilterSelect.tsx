import { StyleSheet, View } from 'react-native';

import { SelectList, type SelectOption } from '../ui/SelectList';
import type { StatusFilter } from './RequestRecord';

const items: SelectOption<StatusFilter>[] = [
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

export function StatusFilterSelect({ value, onChange }: Props) {
  return (
    <View style={styles.field}>
      <SelectList placeholder="Status" options={items} value={value} onChange={onChange} testID="status-filter" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 15 },
});

import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { SelectList, type SelectOption } from '../ui/SelectList';
import type { RequestStatus, StatusFilter } from './RequestRecord';

/** The stored values in the order offered; `all` is a filter only. */
const statuses: RequestStatus[] = ['pending', 'inProcess', 'rejected', 'cancelled', 'completed'];

interface Props {
  value: StatusFilter;
  onChange: (value: StatusFilter) => void;
}

/** Drawn again only when the filter or its handler changes, not with each delivery of the list under it. */
export const StatusFilterSelect = memo(function StatusFilterSelect({ value, onChange }: Props) {
  const { t } = useTranslation();
  const items: SelectOption<StatusFilter>[] = [
    { label: t('requests.myRequests.all'), value: 'all' },
    ...statuses.map((status) => ({ label: t(`requests.status.${status}`), value: status })),
  ];
  return (
    <View style={styles.field}>
      <SelectList
        placeholder={t('requests.myRequests.statusPlaceholder')}
        label={t('requests.myRequests.statusPlaceholder')}
        options={items}
        value={value}
        onChange={onChange}
        testID="status-filter"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginHorizontal: 15 },
});

import { useState } from 'react';
import { t } from '../../i18n/translate';
import { StyleSheet, TextInput, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { SERVER_NOT_WORKING } from '../../api/api';
import { shownText } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { showToast } from '../../platform/toast';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { fieldStyles } from '../../ui/fieldStyles';
import { isEmpty, passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { Picker, type PickerItem } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing } from '../../ui/theme';

interface ComplaintType {
  id?: unknown;
  name?: unknown;
}

type TypeId = ComplaintType['id'];

const LINES = 10;
const failure = { text: SERVER_NOT_WORKING };

export default function NewComplaint() {
  const navigation = useKivoNavigation();
  const [types, setTypes] = useState<ComplaintType[]>([]);
  const [chosen, setChosen] = useState<{ index: number; complaintTypeId: TypeId } | null>(null);
  const [complaintDesc, setComplaintDesc] = useState<string | null>(null);
  const { spinner, run } = useOverlayCall();

  useLoadOnOpen(() =>
    run(
      'getComplaintTypes',
      { purpose: 1 },
      {
        refused: failure,
        failed: failure,
        onSuccess: ({ data }) => setTypes(Array.isArray(data?.ComplaintTypes) ? data.ComplaintTypes : []),
      },
    ),
  );

  const items: PickerItem<TypeId>[] = [
    { label: 'Select Type', value: '' },
    ...types.map((type) => ({ label: shownText(type.name), value: type.id })),
  ];

  const submit = () => {
    const complaintTypeId = chosen?.complaintTypeId;
    if (
      !passesChecks([
        [complaintTypeId === undefined || complaintTypeId === null || complaintTypeId === '', 'Please select type first'],
        [isEmpty(complaintDesc), 'Please enter complaint description first'],
      ])
    )
      return;
    void run(
      'newComplaint',
      { complaintTypeId, complaintDesc },
      {
        refused: failure,
        failed: failure,
        onSuccess: () => {
          showToast('Complaint Successfully submitted');
          setChosen(null);
          setComplaintDesc(null);
        },
      },
    );
  };

  return (
    <Screen testID="NewComplaint" background="white" spinner={spinner} header={<Header title="New Complaint" onBack={navigation.goBack} />}>
      <View style={styles.band}>
        <Picker
          items={items}
          selectedIndex={chosen?.index ?? null}
          onSelect={(item, index) => setChosen({ index, complaintTypeId: item.value })}
        />
      </View>
      <View style={[fieldStyles.box, styles.box]}>
        <TextInput
          value={complaintDesc ?? ''}
          onChangeText={setComplaintDesc}
          placeholder={t('Type Your Complaint')}
          accessibilityLabel={t('Type Your Complaint')}
          placeholderTextColor="#888888"
          multiline
          numberOfLines={LINES}
          textAlignVertical="top"
          style={styles.text}
        />
      </View>
      <Button title="Submit" variant="yellow" onPress={submit} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.yellow, borderRadius: radius.field * 2, paddingHorizontal: spacing.s, marginBottom: spacing.m },
  box: { alignItems: 'stretch' },
  text: { flex: 1, minHeight: LINES * 22, padding: spacing.m, fontSize: 16, color: colors.text },
});

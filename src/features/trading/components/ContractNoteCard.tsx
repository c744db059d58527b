import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import FileText from 'lucide-react-native/icons/file-text';

import { fetchContractNoteCsv } from '../../../api/account';
import { showAlert } from '../../../ui/dialog';
import { saveTextFile } from '../../../ui/download';
import { colors } from '../../../ui/theme';
import { contractNoteErrorMessage, contractNoteFileName, dayText, indiaDay, shiftDay } from '../contractNote';
import { styles } from './ordersStyles';

/**
 * A day's contract note: every fill of one India day with its charges, saved as CSV (a download in the browser,
 * the share sheet on a phone). The day starts at `startDay` (the service's day) and steps back from it; the
 * service answers an empty note for a day without trades.
 */
export function ContractNoteCard({ startDay }: { startDay?: string }) {
  const [phoneToday] = useState(() => indiaDay(Date.now()));
  // Never past the later of the service's day and the phone's.
  const today = startDay && startDay > phoneToday ? startDay : phoneToday;
  const [picked, setDay] = useState<string | null>(null);
  const day = picked ?? startDay ?? phoneToday;
  const [busy, setBusy] = useState(false);
  const atToday = day >= today;
  const text = dayText(day);

  const save = async () => {
    setBusy(true);
    try {
      const csv = await fetchContractNoteCsv(day);
      await saveTextFile({ fileName: contractNoteFileName(day), mimeType: 'text/csv', text: csv, title: `Contract note ${text}` });
    } catch (e) {
      showAlert('Contract note', contractNoteErrorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.noteCard}>
      <Pressable
        onPress={() => setDay(shiftDay(day, -1))}
        style={styles.noteStep}
        accessibilityRole="button"
        accessibilityLabel={`Day before ${text}`}
      >
        <ChevronLeft size={20} color={colors.textPrimary} />
      </Pressable>
      <Pressable
        onPress={() => void save()}
        disabled={busy}
        style={styles.noteSave}
        accessibilityRole="button"
        accessibilityLabel={`Contract note ${text}`}
        accessibilityState={{ disabled: busy, busy }}
      >
        <FileText size={18} color={colors.textPrimary} />
        <Text style={styles.ledgerText}>Contract note {text}</Text>
      </Pressable>
      <Pressable
        onPress={() => setDay(shiftDay(day, 1))}
        disabled={atToday}
        style={[styles.noteStep, atToday && styles.noteStepOff]}
        accessibilityRole="button"
        accessibilityLabel={`Day after ${text}`}
        accessibilityState={{ disabled: atToday }}
      >
        <ChevronRight size={20} color={atToday ? colors.textSecondary : colors.textPrimary} />
      </Pressable>
    </View>
  );
}

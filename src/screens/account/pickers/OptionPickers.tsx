/*
 * Draws the city, neighbourhood, leader and candidate pickers of an account form, plus the loading
 * dialog, and keeps no state of its own. Lists, selections, the open picker's name and the loading
 * flag all come from the `pickers` object, and every press or typed text goes back to one of its
 * handlers. Typing calls a filter handler, which replaces the shown rows and the no-result flag;
 * pressing a row calls a choose handler, which stores the entry and closes the picker. The four
 * pickers share one generic panel and differ in the rows, texts and handlers they pass to it.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../../../api/Application';
import type { Candidato } from '../../../api/Candidato';
import { AlertOverlay } from '../../../components/AlertOverlay';
import { AutoSizedImage } from '../../../components/AutoSizedImage';
import { ProgressDialog } from '../../../components/ProgressDialog';
import { SearchBox } from '../../../components/SearchBox';
import { translate } from '../../../i18n/translate';
import { VectorIcon } from '../../../platform/icons';
import { cityRowText, type CityEntry, type LeaderEntry, type NeighborhoodEntry } from './pickerLists';
import type { Pickers } from './usePickers';

const CLEAR_RED = '#d32f2f';
// Grey, and readable on the picker's white (4.9:1).
const NOTICE_GREY = '#707070';

/**
 * The panel never looks inside a row: it reaches the entry only through `keyOf`, `labelOf` and
 * `renderRow`, so one panel serves plain entries and `Candidato` objects alike. Leaving out an
 * optional prop removes that part of the panel.
 */
type PanelProps<T> = {
  title: string;
  /** Between the title and the search box. */
  above?: ReactNode;
  /**
   * The panel does no filtering itself. The handler has to change `rows` for the typed text to
   * have an effect. Without it there is no search box, as in the candidate picker.
   */
  onSearch?: (text: string) => void;
  /** Between the search box and the divider. */
  heading?: ReactNode;
  /**
   * Already filtered and sorted by the caller, and drawn in the given order. When empty, the
   * notice takes the list's place if `notice` is given; otherwise an empty list is drawn.
   */
  rows: readonly T[];
  /**
   * Need not be unique, since the panel adds the row's position: an entry with id 31 sent twice,
   * at positions 0 and 4, gets the keys "31:0" and "31:4".
   */
  keyOf: (row: T) => string;
  /**
   * Read out by a screen reader in place of the row's content, so it has to carry the text that
   * `renderRow` draws.
   */
  labelOf: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  /**
   * Receives the entry itself, not its key, so the handler can store it as the selection without a
   * lookup.
   */
  onChoose: (row: T) => void;
  /** The search notice in place of an empty list; the candidate picker has none. */
  notice?: { noResult: boolean };
  /**
   * Only closes the picker; an earlier selection stays as it was.
   */
  onCancel: () => void;
  /** "Limpar" shows only while the picker's selection is set. */
  onClear?: () => void;
};

/**
 * Tells two kinds of empty list apart. With cities, an empty text gives no rows and `noResult`
 * false, so the search prompt shows; a text that no name begins with gives no rows and `noResult`
 * true, so the failure text shows.
 */
function Notice({ noResult }: { noResult: boolean }) {
  return (
    <View style={styles.notice} testID="picker-notice">
      {noResult ? (
        <>
          <VectorIcon family="Feather" name="alert-circle" size={48} color={NOTICE_GREY} />
          <Text style={styles.noticeText}>{translate('SearchFail')}</Text>
        </>
      ) : (
        <>
          <VectorIcon family="Ionicons" name="search" size={48} color={NOTICE_GREY} />
          <Text style={[styles.noticeText, styles.noticeLarge]}>{translate('Search')}</Text>
        </>
      )}
    </View>
  );
}

/** One picker's content inside the message box: title, search, list, and the buttons at the bottom. */
function PickerPanel<T>(props: PanelProps<T>) {
  const { rows, notice } = props;
  // The list and the notice both take the remaining height (`flex: 1`), which keeps the buttons at
  // the bottom whichever of them is drawn.
  return (
    <View style={styles.panel} testID="option-picker">
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      {props.above}
      {props.onSearch && <SearchBox onChangeText={props.onSearch} style={styles.search} />}
      {props.heading}
      <View style={styles.divider} />
      {notice && rows.length === 0 ? (
        <Notice noResult={notice.noResult} />
      ) : (
        // Virtualised: a state's cities are hundreds of rows.
        <FlatList
          data={rows}
          // An index of its own: a server may send one entry twice.
          keyExtractor={(row, index) => props.keyOf(row) + ':' + index}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.labelOf(item)}
              onPress={() => props.onChoose(item)}
              style={styles.row}
            >
              {props.renderRow(item)}
            </Pressable>
          )}
        />
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('Cancel')}
          onPress={props.onCancel}
          style={styles.button}
        >
          <Text style={styles.cancel}>{translate('Cancel')}</Text>
        </Pressable>
        {props.onClear && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('Clear')}
            onPress={props.onClear}
            style={styles.button}
          >
            <Text style={styles.clear}>{translate('Clear')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const rowText = (text: string) => <Text style={styles.rowText}>{text}</Text>;
/**
 * The code comes first because typed digits search by it: "12" finds "12   Carla Mendes" and also
 * the codes 120 and 125. The three spaces match those in the "Cod." heading above the list.
 */
const leaderRowText = (leader: LeaderEntry) => leader.id + '   ' + leader.name;
/**
 * A candidate may have no name; the empty string keeps both the spoken label and the row's text a
 * string.
 */
const candidateName = (candidato: Candidato) => candidato.getCandidatoName() ?? '';

function CandidateRow({ candidato }: { candidato: Candidato }) {
  // Without a picture a grey circle is drawn with the same 40 by 40 `portrait` style, so the names
  // stay aligned down the list.
  const picture = candidato.getCandidatoProfileImage();
  return (
    <View style={styles.candidateRow}>
      {picture !== undefined ? (
        <AutoSizedImage source={picture} Width={40} style={styles.portrait} />
      ) : (
        <View style={[styles.portrait, styles.noPortrait]} />
      )}
      <Text style={[styles.rowText, styles.candidateName]}>{candidateName(candidato)}</Text>
    </View>
  );
}

/**
 * `pickers` is what `usePickers` returns. The host screen calls that hook and passes the result
 * here, so the form and the pickers work on the same selections.
 */
export type OptionPickersProps = { pickers: Pickers; application: Application };

/**
 * The city, neighbourhood, leader and candidate pickers of an account form, each a panel over the
 * screen while it is open, and the loading dialog that covers the wait for a list.
 */
export function OptionPickers({ pickers: p, application }: OptionPickersProps) {
  // Decides both the city picker's clear button and the city line in the neighbourhood picker. The
  // two clear differently: `clearCity` leaves the city picker open with its list emptied, while
  // `leaveCity` closes the neighbourhood picker, so the next press on that field loads the cities
  // first.
  const city = p.chosenCity;
  // `open` holds a single name or null, so at most one of the four overlays shows at a time, and
  // null shows none.
  const shownFor = (name: typeof p.open) => p.open === name;
  // Choosing a city closes its picker and turns `loading` on; when the neighbourhoods arrive,
  // `loading` goes off and their picker opens, so the dialog bridges the two. Each `onClear` is
  // undefined while nothing is selected, which hides that button.
  return (
    <>
      <AlertOverlay
        application={application}
        release={p.closePicker}
        showAlert={shownFor('city')}
        contentLabel={translate('SelecteCity')}
        contentLayout={
          <PickerPanel<CityEntry>
            title={translate('SelecteCity')}
            onSearch={p.filterCity}
            rows={p.shownCities}
            keyOf={(c) => String(c.id)}
            labelOf={cityRowText}
            renderRow={(c) => rowText(cityRowText(c))}
            onChoose={p.chooseCity}
            notice={{ noResult: p.noResult }}
            onCancel={p.closePicker}
            onClear={city !== undefined ? p.clearCity : undefined}
          />
        }
      />
      <AlertOverlay
        application={application}
        release={p.closePicker}
        showAlert={shownFor('neighborhood')}
        contentLabel={translate('SelecteNeighborhood')}
        contentLayout={
          <PickerPanel<NeighborhoodEntry>
            title={translate('SelecteNeighborhood')}
            above={
              city !== undefined && (
                <View style={styles.cityLine}>
                  <Text style={styles.cityName}>{`${translate('City')}: ${city.name}`}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${translate('Clear')} ${translate('City').toLowerCase()}`}
                    onPress={p.leaveCity}
                    style={styles.cityClear}
                  >
                    <Text style={styles.clear}>{translate('Clear')}</Text>
                  </Pressable>
                </View>
              )
            }
            onSearch={p.filterNeighborhood}
            rows={p.shownNeighborhoods}
            keyOf={(n) => String(n.id)}
            labelOf={(n) => n.name}
            renderRow={(n) => rowText(n.name)}
            onChoose={p.chooseNeighborhood}
            notice={{ noResult: p.noResult }}
            onCancel={p.closePicker}
            onClear={p.chosenNeighborhood !== undefined ? p.clearNeighborhood : undefined}
          />
        }
      />
      <AlertOverlay
        application={application}
        release={p.closePicker}
        showAlert={shownFor('leader')}
        contentLabel={translate('SelecteLeader')}
        contentLayout={
          <PickerPanel<LeaderEntry>
            title={translate('SelecteLeader')}
            onSearch={p.filterLeader}
            heading={<Text style={styles.heading}>{'Cod.   ' + translate('Name')}</Text>}
            rows={p.shownLeaders}
            keyOf={(l) => String(l.id)}
            labelOf={leaderRowText}
            renderRow={(l) => rowText(leaderRowText(l))}
            onChoose={p.chooseLeader}
            notice={{ noResult: p.noResult }}
            onCancel={p.closePicker}
            onClear={p.chosenLeader !== undefined ? p.clearLeader : undefined}
          />
        }
      />
      <AlertOverlay
        application={application}
        release={p.closePicker}
        showAlert={shownFor('candidate')}
        contentLabel={translate('SelecteCandidate')}
        contentLayout={
          <PickerPanel<Candidato>
            title={translate('SelecteCandidate')}
            rows={p.candidateChoices}
            keyOf={(c) => String(c.getCandidatoID())}
            labelOf={candidateName}
            renderRow={(c) => <CandidateRow candidato={c} />}
            onChoose={p.chooseCandidate}
            onCancel={p.closePicker}
            onClear={p.chosenCandidate !== undefined ? p.clearCandidate : undefined}
          />
        }
      />
      <ProgressDialog
        visible={p.loading}
        title={translate('PleaseWait')}
        message={translate('LoadingData')}
      />
    </>
  );
}

/**
 * In a style array the later entry wins, so `noticeLarge` changes only the font size of
 * `noticeText`, from 16 to 24, and `noPortrait` adds only a colour to `portrait`. Rows and bottom
 * buttons stay at least 44 high to be easy to touch.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, paddingTop: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 10 },
  cityLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cityName: { flexShrink: 1, fontSize: 15, color: '#000' },
  cityClear: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 10 },
  search: { marginBottom: 8 },
  heading: { fontSize: 12, fontWeight: 'bold', color: '#666', marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  // Room at the bottom for the two buttons.
  list: { flex: 1, marginBottom: 4 },
  row: {
    minHeight: 44,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    paddingVertical: 6,
  },
  rowText: { fontSize: 16, color: '#000' },
  candidateRow: { flexDirection: 'row', alignItems: 'center' },
  portrait: { width: 40, height: 40, borderRadius: 20 },
  noPortrait: { backgroundColor: '#ccc' },
  candidateName: { marginLeft: 10, flexShrink: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noticeText: { color: NOTICE_GREY, fontSize: 16, marginTop: 8 },
  noticeLarge: { fontSize: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: 8 },
  button: { minHeight: 44, minWidth: 64, justifyContent: 'center', paddingHorizontal: 8 },
  cancel: { fontSize: 16, fontWeight: 'bold', color: '#555' },
  clear: { fontSize: 16, fontWeight: 'bold', color: CLEAR_RED },
});

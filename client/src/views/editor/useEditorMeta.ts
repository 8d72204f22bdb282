// The entry's date, weather, temperatures and category: the date of a fresh entry follows the
// clock, today's weather comes from QWeather, and a weekly report can be gathered from the work log.
import { isToday, startOfMinute } from 'date-fns';
import { ref } from 'vue';
import { weatherOfIcon } from '@/common/weatherCode';
import { diaryApi } from '@/portal/diaryApi';
import { weatherApi } from '@/portal/weatherApi';
import { getAuthorization } from '@/state/storage';
import { BILL_CATEGORY, BILL_TITLE, toggledSpaceDisplay, weeklyReport } from './editorDiary';
import type { EditorEntry } from './useEditorEntry';

/**
 * Changes the fields around an entry's text by writing straight into the `working` and `origin`
 * refs shared through `entry`. What arrives by itself, the running clock and today's weather, goes
 * into both copies, so that the two do not drift apart. What the user asks for, such as another
 * date, category or the weekly report, goes into `working` alone and stands as a difference from
 * `origin`.
 */
export function useEditorMeta(entry: EditorEntry) {
  const { working, origin, clock } = entry;
  const isWeeklyReportLoading = ref(false);

  function followClock(): void {
    if (!clock.follows) return;
    // The first title, content or id ends the following for good: clearing the text again does not
    // resume it, only setting `clock.follows` does, as `startNewEntry` can.
    if (working.value.title !== '' || working.value.content !== '' || working.value.id !== -1) {
      clock.follows = false;
      return;
    }
    const now = new Date();
    // The date moves once per minute: 10:15:42 stays at 10:15:59, since 10:15:00 is not later, and
    // moves at 10:16:05. A date ahead of the clock stays too.
    if (startOfMinute(now) <= working.value.date) return;
    working.value.date = new Date(now.getTime());
    origin.value.date = new Date(now.getTime());
  }

  function moveDate(date: Date): void {
    clock.follows = false;
    working.value.date = date;
  }

  /** Asks QWeather for the weather now; it lands in the entry only if that is still the one asked for, still on today. */
  async function fetchWeather(): Promise<void> {
    const location = getAuthorization()?.geolocation;
    if (!location) {
      console.log('没有配置地域信息');
      return;
    }
    // Taken before the request, because `loadEntry` may take a new number while the reply is away.
    const askedFor = entry.currentNumber();
    try {
      const reply = await weatherApi.now(location);
      if (reply.code !== '200' || !reply.now) {
        console.log('weather not available', reply.code);
        return;
      }
      if (askedFor !== entry.currentNumber() || !isToday(working.value.date)) return;
      const weather = weatherOfIcon(reply.now.icon);
      for (const shown of [working.value, origin.value]) {
        shown.temperature_outside = reply.now.temp;
        shown.weather = weather;
      }
    } catch (failure) {
      console.log('weather not available', failure);
    }
  }

  function changeDay(movedToToday: boolean): void {
    if (movedToToday) {
      void fetchWeather();
      return;
    }
    working.value.temperature = '';
    working.value.temperature_outside = '';
    working.value.weather = 'sunny';
  }

  function changeCategory(key: string): void {
    working.value.category = key;
    // Only an empty title is filled, so a typed one survives.
    if (key === BILL_CATEGORY && working.value.title === '') working.value.title = BILL_TITLE;
  }

  async function loadWeeklyReport(): Promise<void> {
    isWeeklyReportLoading.value = true;
    try {
      // Only the first page of 15 work entries is asked for, so the report draws on no more than
      // these.
      const reply = await diaryApi.list({ pageNo: 1, pageSize: 15, categories: '["work"]', filterShared: 0, dateFilterString: '' });
      Object.assign(working.value, weeklyReport(reply.data ?? [], working.value.date));
    } catch (failure) {
      console.debug('the weekly report could not be loaded', failure);
    } finally {
      isWeeklyReportLoading.value = false;
    }
  }

  function toggleSpaceDisplay(): void {
    working.value.content = toggledSpaceDisplay(working.value.content);
  }

  return { isWeeklyReportLoading, followClock, moveDate, fetchWeather, changeDay, changeCategory, loadWeeklyReport, toggleSpaceDisplay };
}

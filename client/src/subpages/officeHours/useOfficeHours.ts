import { ref } from 'vue'
import { alwaysOpen, checkOfficeHours, type OfficeHours } from '@myz/protocol/officeHours'
import { FormServices } from '../../common/form/services.ts'
import { copy } from '../../common/util/copy.ts'

/** The office hours of the channel group being edited: loaded with it, checked and sent after it. */
export function useOfficeHours() {
  const hours = ref<OfficeHours>(alwaysOpen())
  const timeZone = ref('')
  const loaded = ref(false)
  let sent = ''

  function load(groupId: number): void {
    FormServices.CallMethod('GetOfficeHours2', { ID: groupId }, (results) => {
      const record = results?.[0]?.[0]
      if (!record) return
      hours.value = { Enabled: record.Enabled, Week: record.Week, Exceptions: record.Exceptions ?? [] }
      timeZone.value = String(record.TimeZone ?? '')
      sent = JSON.stringify(hours.value)
      loaded.value = true
    })
  }

  /** Whether the hours may be saved; a toast says what is wrong otherwise. */
  function check(): boolean {
    if (!loaded.value) return true
    const checked = checkOfficeHours(copy(hours.value))
    if ('problem' in checked) FormServices.ShowToast(checked.problem)
    return !('problem' in checked)
  }

  /** Sends the hours when they changed. */
  function save(groupId: number): void {
    if (!loaded.value || JSON.stringify(hours.value) === sent) return
    const json = JSON.stringify({ ...hours.value, ID: groupId })
    FormServices.CallMethod('SaveOfficeHours2', { Json: json }, () => undefined)
  }

  return { hours, timeZone, loaded, load, check, save }
}

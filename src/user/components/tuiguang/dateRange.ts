/**
 * The date range of the referral filter drawers: two dates picked one at a
 * time from a date picker that opens on today's date.
 */
import { defineComponent } from 'vue'
import { pickedDate, utcToday } from '@/utils/referral/referral'

type DateField = 'startTime' | 'endTime'

export const dateRange = defineComponent({
  data() {
    return { picking: false, field: 'startTime' as DateField, startTime: '', endTime: '', today: utcToday() }
  },
  methods: {
    pick(field: DateField) {
      this.field = field
      this.today = utcToday()
      this.picking = true
    },
    onDate({ selectedValues }: { selectedValues: string[] }) {
      this[this.field] = pickedDate(selectedValues)
      this.picking = false
    },
    clearDates() {
      this.startTime = ''
      this.endTime = ''
    },
  },
})

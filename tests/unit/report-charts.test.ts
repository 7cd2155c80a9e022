/*
 * Tests the charts on two levels: the pure functions that turn server records into categories,
 * series, slices and bars, and the mounted components that draw them after a delay. The builder
 * tests compare plain values. The component tests control the clock, because a chart appears
 * DRAW_DELAY_MS after its trigger, and they read the resulting SVG and its text. One kind of chart
 * draws on creation, the other only when its input changes.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { actionChartData, answerChartData, knowledgeBar, totalChartData } from '@/components/report/chartData'
import { cakeChartData, learningChartData, ringChartData, timeConversion } from '@/components/statistics/chartData'
import { DRAW_DELAY_MS } from '@/components/report/drawRules'
import tab from '@/components/report/tab.vue'
import totalChart from '@/components/report/totalChart.vue'
import knowledgeChart from '@/components/report/knowledgeChart.vue'
import cakeChart from '@/components/statistics/cakeChart.vue'

// The charting library loads with the first chart: compiled first, so that no draw waits on the compiler.
beforeAll(async () => {
  await import('@/components/report/echarts')
})

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('chart data builders', () => {
  // Below 60 the minutes are shown as they are; from 60 on they become hours with one decimal, so
  // 90 / 60 reads "1.5小时". Input that is not a number counts as 0.
  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [59, '59分钟'],
    [60, '1.0小时'],
    [90, '1.5小时'],
    ['x', '0分钟'],
    [undefined, '0分钟'],
  ])('timeConversion(%s) is %s', (minutes, text) => {
    expect(timeConversion(minutes)).toBe(text)
  })

  it('totalChart: the days as categories, in order, and one area series of the minutes', () => {
    const data = totalChartData([{ learningDate: '05-06', watchVideosDuration: 30 }, { learningDate: '05-07', watchVideosDuration: 0 }])
    expect(data).toEqual({
      categories: ['05-06', '05-07'],
      series: [{ name: '学习时长', kind: 'area', color: '#01D8CD', values: [30, 0] }],
    })
    // No days still yields one series with an empty value list, not an empty series list.
    expect(totalChartData([])).toEqual({ categories: [], series: [expect.objectContaining({ values: [] })] })
  })

  // Each pair holds the grade's figure first and the student's own second. Durations pass through;
  // accuracies become per cent without the floating-point tail: 0.57 * 100 is 56.99999999999999 in
  // JavaScript but must read 57, while 0.333 keeps its decimal as 33.3.
  it.each([
    ['actionChart', actionChartData([{ title: '函数', watchVideosDurations: [40, 55] }]), ['年级平均时长', '我的看课时长'], [40], [55]],
    ['actionDdatiChart', answerChartData([{ title: '函数', accuracys: [0.5, 0.75] }]), ['年级平均正确率', '我的正确率'], [50], [75]],
    ['actionDdatiChart, unrounded', answerChartData([{ title: 'a', accuracys: [0.57, 0.333] }]), ['年级平均正确率', '我的正确率'], [57], [33.3]],
  ])('%s: grade columns on the right axis, own line on the left', (_name, data, names, grade, own) => {
    expect(data.series.map((s) => s.name)).toEqual(names)
    expect(data.series[0]).toMatchObject({ kind: 'column', axis: 1, color: '#5470C6', values: grade })
    expect(data.series[1]).toMatchObject({ kind: 'line', axis: 0, color: '#FAC858', values: own })
  })

  it('learningChart: the day of the month as category, the count as value', () => {
    // Only the day is kept, so a date with a time behind it, as in the second record, gives "08"
    // as well.
    const data = learningChartData([{ date: '2024-05-07', count: 3 }, { date: '2024-05-08 10:00', count: 1 }], '做题数')
    expect(data.categories).toEqual(['07', '08'])
    expect(data.series).toEqual([{ name: '做题数', kind: 'line', color: '#1890FF', values: [3, 1] }])
  })

  // Values are rounded hours while labels follow timeConversion, so the two can differ: 59 minutes
  // is 0.98 hours and becomes the value 1, but its label stays "59分钟".
  it.each([
    [{ doExerciseDuration: 0, videosDuration: 0 }, [0, 0], ['0分钟', '0分钟']],
    [{ doExerciseDuration: 59, videosDuration: 60 }, [1, 1], ['59分钟', '1.0小时']],
    [{ doExerciseDuration: 90, videosDuration: 'n/a' as unknown as number }, [1.5, 0], ['1.5小时', '0分钟']],
  ])('cakeChart %j: values in hours, labels by timeConversion', (split, values, labels) => {
    const slices = cakeChartData(split)
    expect(slices.map((s) => s.name)).toEqual(['习题练习', '视频观看'])
    expect(slices.map((s) => s.value)).toEqual(values)
    expect(slices.map((s) => s.label)).toEqual(labels)
  })

  // A label is set only for the all-zero case; otherwise it is left undefined.
  it.each([
    [{ exactnessRate: 0, errorRate: 0 }, ['0%', '0%']],
    [{ exactnessRate: 80, errorRate: 20 }, [undefined, undefined]],
  ])('ringChart %j: "0%" labels only when both rates are 0', (rates, labels) => {
    const slices = ringChartData(rates)
    expect(slices.map((s) => [s.name, s.color])).toEqual([['本周正确率', '#00C68C'], ['本周错误率', '#5565EF']])
    expect(slices.map((s) => s.label)).toEqual(labels)
  })

  // The width is capped at 100% so the bar stays within its track, while the figure shows the
  // value uncapped: 120 gives "100%" and "120.00%".
  it.each([
    [85, '85%', '85.00%'],
    [0, '0%', '0.00%'],
    [120, '100%', '120.00%'],
    [undefined, '0%', '0.00%'],
  ])('a knowledge bar of %s per cent is %s wide and reads %s', (value, width, figure) => {
    expect(knowledgeBar(value)).toEqual({ width, figure })
  })
})

describe('chart components', () => {
  const svgOf = (el: Element) => el.querySelector('.echart svg')

  it('draw on creation: nothing before 500 ms, then the input it holds; later changes are not drawn', async () => {
    vi.useFakeTimers()
    const data = ref([{ learningDate: '05-06', watchVideosDuration: 30 }])
    // The chart is wrapped in a parent whose render reads the ref, so assigning the ref changes
    // the prop as it would in a screen.
    const w = mount(defineComponent(() => () => h(totalChart, { data: data.value })), { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS - 10)
    expect(svgOf(w.element)).toBeNull()
    await vi.advanceTimersByTimeAsync(10)
    // The draw also waits on asynchronous work after the timer fires, so the SVG is polled for
    // instead of expected at once.
    await vi.waitFor(() => expect(svgOf(w.element)).not.toBeNull())
    expect(w.element.textContent).toContain('05-06')
    data.value = [{ learningDate: '06-01', watchVideosDuration: 5 }]
    // Twice the delay gives a second draw ample time to happen, if there were one.
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS * 2)
    expect(w.element.textContent).not.toContain('06-01')
    w.unmount()
  })

  it('draw on change: creation alone draws nothing; two changes within 500 ms draw twice, with the last input', async () => {
    vi.useFakeTimers()
    const input = ref({ doExerciseDuration: 30, videosDuration: 30 })
    const w = mount(defineComponent(() => () => h(cakeChart, { accuracyData: input.value })), { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS * 2)
    expect(svgOf(w.element)).toBeNull()

    input.value = { doExerciseDuration: 45, videosDuration: 0 }
    // The component must notice the change before the clock moves, or its delay would start late.
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    input.value = { doExerciseDuration: 120, videosDuration: 90 }
    await nextTick()
    // The first change is now 500 ms old and the second 300 ms. The draw due now uses the input
    // held at this moment, so 120 minutes appears as "2.0小时" and the 45 minutes never do.
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS - 200)
    await vi.waitFor(() => expect(w.element.textContent).toContain('2.0小时'))
    expect(w.element.textContent).not.toContain('45分钟')
    // Brings the second change to its own 500 ms; that draw repeats the same input, with 90
    // minutes as "1.5小时".
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(w.element.textContent).toContain('1.5小时')
    w.unmount()
  })

  it('knowledgeChart folds more than ten rows behind "展开"', async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ knowLedgeName: `点${i + 1}`, accuracys: [50, 60] }))
    const eleven = mount(knowledgeChart, { props: { data: rows(11) }, global: { plugins: [Icon] } })
    await flushPromises()
    expect(eleven.findAll('.knowledge-chart__row')).toHaveLength(10)
    await eleven.get('.knowledge-chart__toggle').trigger('click')
    expect(eleven.findAll('.knowledge-chart__row')).toHaveLength(11)
    expect(eleven.get('.knowledge-chart__toggle').text()).toBe('收起')

    // Ten rows is the boundary: they all fit, so there is nothing to fold and no toggle.
    const ten = mount(knowledgeChart, { props: { data: rows(10) }, global: { plugins: [Icon] } })
    await flushPromises()
    expect(ten.findAll('.knowledge-chart__row')).toHaveLength(10)
    expect(ten.find('.knowledge-chart__toggle').exists()).toBe(false)
  })

  it('tab: the first entry is active, a tap hands back its entry, a new list makes its first entry active again', async () => {
    const list = [{ name: 'A', id: 1 }, { name: 'B', id: 2 }]
    const w = mount(tab, { props: { title: '学习行为', list } })
    const items = () => w.findAll('[role="tab"]')
    expect(items().map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
    await items()[1].trigger('click')
    expect(w.emitted('changeTab')).toEqual([[list[1]]])
    expect(items()[1].classes()).toContain('is-active')
    // The new array holds the same entries, so it is the changed list object, not changed content,
    // that resets the active tab.
    await w.setProps({ list: [...list] })
    expect(items()[0].classes()).toContain('is-active')
    await w.setProps({ list: [] })
    expect(w.text()).toBe('学习行为')
  })
})

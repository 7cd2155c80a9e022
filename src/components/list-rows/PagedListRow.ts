/**
 * One row of a `<PagedList>` drawn through its `row` slot. A row is its own component, so a new page, a scroll
 * or a removal elsewhere leaves the rows that stay as they are: a row draws again only when its own fields (or
 * the screen's state its slot reads) change. Its element carries its index for the list's measuring.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType, type VNodeChild } from 'vue'

/** The list's `row` slot. */
type RowRender = (scope: never) => unknown

export default defineComponent({
  name: 'PagedListRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
    /** Told when the row's element comes and goes (the windowed list measures it). */
    track: { type: Function as PropType<(el: Element, on: boolean) => void>, default: undefined },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    onMounted(() => { if (el.value) props.track?.(el.value, true) })
    onBeforeUnmount(() => { if (el.value) props.track?.(el.value, false) })
    return () => h('div', { ref: el, class: 'paged-list__row', 'data-index': props.index }, [props.render({ row: props.row, index: props.index } as never) as VNodeChild])
  },
})

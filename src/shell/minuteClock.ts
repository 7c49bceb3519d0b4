import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The time, moved on each minute while the component that shows it is mounted. */
export function useMinuteClock(): Ref<number> {
  const now = ref(Date.now());
  let timer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => (timer = setInterval(() => (now.value = Date.now()), 60_000)));
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}

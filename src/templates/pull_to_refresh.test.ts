import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PullToRefresh from './pull_to_refresh.vue';

describe('pull to refresh', () => {
  it("hands the screen a way to end the indicator when Ionic's refresh event comes", async () => {
    const wrapper = mount(PullToRefresh);
    const refresher = wrapper.find('[data-testid="refresher"]').element as HTMLElement & {
      complete(): Promise<void>;
    };
    let completed = 0;
    refresher.complete = async () => void completed++;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    const [[done]] = wrapper.emitted('refresh') as [[() => void]];
    expect(completed).toBe(0);
    done();
    expect(completed).toBe(1);
  });
});

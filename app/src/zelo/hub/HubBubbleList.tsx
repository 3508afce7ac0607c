import { memo, useRef, useState, type Ref } from 'react';
import { useLatest } from '../../ui/useLatest';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { MessageBubble } from './HubBubbles';
import type { HubMessage } from './messageStore';

export interface HubBubbleListProps {
  ref?: Ref<ScrollView>;
  messages: HubMessage[];
  /** While an answer is written, each growth of the content scrolls to the end. */
  following: boolean;
}

/** Bubbles drawn when a conversation opens: its last ones, about two screens of them. */
const OPENING_BUBBLES = 10;
/** Bubbles added above each time the reader nears the top. */
const MORE_BUBBLES = 30;

/**
 * The bubbles, oldest at the top. Only the last ones are drawn when a conversation opens, so a
 * long one opens as fast as a short one; older ones are drawn above as the reader nears the top,
 * the bubbles on screen staying where they are. Re-renders when a message is added, never on a
 * delta: the growing bubble changes size on its own and the content-size callback keeps it in view.
 */
export const HubBubbleList = memo(function HubBubbleList({ ref, messages, following }: HubBubbleListProps) {
  const scroll = useRef<ScrollView | null>(null);
  const followingRef = useLatest(following);
  // The oldest message drawn. Messages added later are drawn anyway: they come at the end.
  const [first, setFirst] = useState(() => Math.max(0, messages.length - OPENING_BUBBLES));
  const height = useRef(0);
  const contentHeight = useRef(0);
  // Older bubbles came above a content shorter than the screen: it was at the end, it stays there.
  const keepEnd = useRef(false);
  const start = Math.min(first, messages.length);

  const drawOlder = () => setFirst(Math.max(0, start - MORE_BUBBLES));

  // Short bubbles may not fill two screens: without a scroll there would be no way up.
  function fillScreens() {
    const [screenHeight, content] = [height.current, contentHeight.current];
    if (start === 0 || screenHeight === 0 || content === 0 || content >= 2 * screenHeight) return;
    keepEnd.current = content <= screenHeight;
    drawOlder();
  }

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    // At the very top (a fling, the scroll bar dragged up) the reader wants the beginning: all of it.
    // Browsers keep nothing in place at offset 0, so drawing only the next ones there would leave
    // the reader stuck on them.
    if (contentOffset.y <= 0) setFirst(0);
    // Within two screens of the top: the next older ones, before the reader gets there.
    else if (contentOffset.y < 2 * layoutMeasurement.height) drawOlder();
  }

  return (
    <ScrollView
      ref={(node) => {
        scroll.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: ScrollView | null }).current = node;
      }}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // Native platforms keep the bubbles on screen in place when older ones come above; browsers
      // do the same by themselves (scroll anchoring).
      maintainVisibleContentPosition={start > 0 ? { minIndexForVisible: 0 } : undefined}
      onScroll={start > 0 ? onScroll : undefined}
      scrollEventThrottle={100}
      onLayout={(e) => {
        height.current = e.nativeEvent.layout.height;
        fillScreens();
      }}
      onContentSizeChange={(_w, h) => {
        contentHeight.current = h;
        if (keepEnd.current) {
          keepEnd.current = false;
          scroll.current?.scrollToEnd({ animated: false });
        }
        fillScreens();
        if (followingRef.current) scroll.current?.scrollToEnd({ animated: true });
      }}
      testID="hub-messages"
    >
      {messages.slice(start).map((m) => (
        <MessageBubble key={m.id} message={m} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 8 },
});

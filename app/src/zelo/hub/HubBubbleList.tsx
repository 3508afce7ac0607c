import { memo, useRef, type Ref } from 'react';
import { useLatest } from '../../ui/useLatest';
import { ScrollView, StyleSheet } from 'react-native';
import { MessageBubble } from './HubBubbles';
import type { HubMessage } from './messageStore';

export interface HubBubbleListProps {
  ref?: Ref<ScrollView>;
  messages: HubMessage[];
  /** While an answer is written, each growth of the content scrolls to the end. */
  following: boolean;
}

/**
 * The bubbles, oldest at the top. Re-renders when a message is added, never on a delta: the
 * growing bubble changes size on its own and the content-size callback keeps it in view.
 */
export const HubBubbleList = memo(function HubBubbleList({ ref, messages, following }: HubBubbleListProps) {
  const scroll = useRef<ScrollView | null>(null);
  const followingRef = useLatest(following);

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
      onContentSizeChange={() => {
        if (followingRef.current) scroll.current?.scrollToEnd({ animated: true });
      }}
      testID="hub-messages"
    >
      {messages.map((m) => (
        <MessageBubble key={m.id} message={m} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 8 },
});

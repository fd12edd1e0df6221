import { Type, type Static } from 'typebox';

// Generous bounds keep absurd inputs away from the lookups; unknown values answer the feature's own messages.
const Text = (maxLength: number) => Type.String({ maxLength });

export const FriendRequestBody = Type.Object({ username: Text(256) }, { additionalProperties: false });
export type FriendRequestBody = Static<typeof FriendRequestBody>;

export const FriendDecisionBody = Type.Object({ fromUserId: Text(256) }, { additionalProperties: false });
export type FriendDecisionBody = Static<typeof FriendDecisionBody>;

export const FriendWithdrawBody = Type.Object({ toUserId: Text(256) }, { additionalProperties: false });
export type FriendWithdrawBody = Static<typeof FriendWithdrawBody>;

export const FriendRemoveBody = Type.Object({ friendId: Text(256) }, { additionalProperties: false });
export type FriendRemoveBody = Static<typeof FriendRemoveBody>;

/** Another account as lists show it; `displayName` may be empty (the client then shows the user name). */
export const UserSummary = Type.Object({
  username: Type.String(),
  displayName: Type.String(),
  avatar: Type.Union([Type.String(), Type.Null()]),
});

/** Milliseconds since the epoch. */
const Time = Type.Number();

export const FriendsAnswer = Type.Object({
  friends: Type.Array(Type.Object({ id: Type.String(), ...UserSummary.properties, lastActiveAt: Time })),
});

export const RequestsAnswer = Type.Object({
  requests: Type.Array(
    Type.Object({ fromUserId: Type.String(), ...UserSummary.properties, lastActiveAt: Time }),
  ),
});

export const SentRequestsAnswer = Type.Object({
  requests: Type.Array(
    Type.Object({ toUserId: Type.String(), ...UserSummary.properties, requestedAt: Time }),
  ),
});

export const FriendRequestAnswer = Type.Object({
  ok: Type.Literal(true),
  /** `friends` when the other user had already asked: the two are friends now. */
  status: Type.Union([Type.Literal('requested'), Type.Literal('friends')]),
});

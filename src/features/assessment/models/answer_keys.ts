/** Stored-answer keys of the BASDAI questions, by question number. */
export const BASDAI_ANSWER_KEYS: Readonly<Record<number, string>> = {
  1: 'q1_fatigue',
  2: 'q2_spinal_pain',
  3: 'q3_peripheral_joint',
  4: 'q4_enthesitis',
  5: 'q5_morning_stiffness_severity',
  6: 'q6_morning_stiffness_duration',
};

/** Stored-answer keys of the BASFI questions, by question number. */
export const BASFI_ANSWER_KEYS: Readonly<Record<number, string>> = {
  1: 'q1_socks',
  2: 'q2_pick_up',
  3: 'q3_high_shelf',
  4: 'q4_chair_stand',
  5: 'q5_floor_stand',
  6: 'q6_stand_10min',
  7: 'q7_stairs',
  8: 'q8_look_back',
  9: 'q9_heavy_activity',
  10: 'q10_daily_activity',
};

// The experience levels a trip or a climber is filed under, easiest first.
export const EXPERIENCE_LEVELS = ['Beginner', 'Intermediate', 'Advanced'] as const;

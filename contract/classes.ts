/** Class ids that the operations of several areas share. */
export {}

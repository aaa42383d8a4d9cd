package com.hetianjishi.kits;

import android.content.Context;

/** The shopper's agreement to the privacy policy, as every kit plugin reads it. */
public final class Consent {
    /** The message the consent plugin posts to the other plugins once the shopper agrees. */
    public static final String AGREED = "hetian.consent.agreed";

    private static final String PREFERENCES = "hetian_consent";
    private static final String KEY = "agreed";

    private Consent() {}

    public static boolean agreed(Context context) {
        return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).getBoolean(KEY, false);
    }

    static void keep(Context context) {
        context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit().putBoolean(KEY, true).apply();
    }
}

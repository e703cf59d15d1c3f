package com.zev.emoticon;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.zev.emoticon.bridge.BridgeErrors;
import com.zev.emoticon.bridge.BridgeException;
import com.zev.emoticon.bridge.Messengers;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.function.Consumer;

/**
 * Hands a GIF to a messenger: the GIF's own bytes, copied to the cache and offered through the
 * app's FileProvider, so the messenger receives the animated file. When the messenger is not
 * installed the system share sheet opens with the same GIF.
 */
final class GifSharer {
    /** The cache folder the FileProvider offers (res/xml/file_paths.xml). */
    static final String FOLDER = "shared_gifs";
    /** Shared copies are kept a day: the receiving app may read one after ours is in the background. */
    private static final long KEEP_MILLIS = 24L * 60 * 60 * 1000;

    private GifSharer() {}

    static void share(Activity activity, byte[] gif, String fileName, String mime, Messengers messenger,
                      Runnable done, Consumer<BridgeException> failed) throws BridgeException {
        Uri uri;
        try {
            File dir = new File(activity.getCacheDir(), FOLDER);
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("the share folder could not be made");
            removeOldCopies(dir);
            File file = new File(dir, fileName);
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(gif);
            }
            uri = FileProvider.getUriForFile(activity, activity.getPackageName() + ".fileprovider", file);
        } catch (IOException | IllegalArgumentException e) {
            throw BridgeErrors.io("The GIF could not be prepared for sharing", e);
        }

        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType(mime);
        send.putExtra(Intent.EXTRA_STREAM, uri);
        // The grant travels with the ClipData: EXTRA_STREAM alone is not granted on every version.
        send.setClipData(ClipData.newRawUri(fileName, uri));
        send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);

        boolean installed = isInstalled(activity.getPackageManager(), messenger.androidPackage);
        if (installed) send.setPackage(messenger.androidPackage);
        Intent toStart = installed ? send : Intent.createChooser(send, null).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        // On the UI thread no plugin boundary catches: every failure here must reach the call.
        activity.runOnUiThread(() -> {
            try {
                activity.startActivity(toStart);
                done.run();
            } catch (ActivityNotFoundException e) {
                try {
                    activity.startActivity(Intent.createChooser(send.setPackage(null), null).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION));
                    done.run();
                } catch (ActivityNotFoundException none) {
                    failed.accept(new BridgeException(BridgeErrors.UNAVAILABLE, "No app on this phone can receive the GIF"));
                } catch (RuntimeException other) {
                    failed.accept(BridgeErrors.unexpected("The share sheet could not be opened", other));
                }
            } catch (RuntimeException e) {
                // A messenger whose activity refuses the app (SecurityException), or any other failure.
                failed.accept(BridgeErrors.unexpected("The messenger could not be opened", e));
            }
        });
    }

    private static boolean isInstalled(PackageManager pm, String packageName) {
        try {
            pm.getPackageInfo(packageName, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private static void removeOldCopies(File dir) {
        File[] files = dir.listFiles();
        if (files == null) return;
        long now = System.currentTimeMillis();
        for (File f : files) {
            if (now - f.lastModified() > KEEP_MILLIS && !f.delete()) f.deleteOnExit();
        }
    }
}

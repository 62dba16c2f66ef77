package za.co.zarivivo.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
